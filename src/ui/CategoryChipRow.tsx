import { ScrollView, StyleSheet, Text } from 'react-native';

import { ALL_CATEGORY, APP_CATEGORIES } from '@/backend/records';

import { colors, fontSize, fontWeight, radius, space } from './theme';
import { Touchable } from './Touchable';

export interface CategoryChipRowProps {
  /** The held category; null means every category. */
  value: string | null;
  onChange(next: string | null): void;
}

/** "全部" and one chip per category; tapping the selected category goes back to "全部". */
export function CategoryChipRow({ value, onChange }: CategoryChipRowProps) {
  const handleSelect = (category: string | null) => {
    const next = category === value ? null : category;
    if (next !== value) onChange(next);
  };

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      <Chip label={ALL_CATEGORY} selected={value === null} onPress={() => handleSelect(null)} />
      {APP_CATEGORIES.map((category) => (
        <Chip
          key={category}
          label={category}
          selected={value === category}
          onPress={() => handleSelect(category)}
        />
      ))}
    </ScrollView>
  );
}

function Chip({ label, selected, onPress }: { label: string; selected: boolean; onPress(): void }) {
  return (
    <Touchable
      feedback="none"
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, selected && styles.selectedChip]}
    >
      <Text style={[styles.label, selected && styles.selectedLabel]}>{label}</Text>
    </Touchable>
  );
}

const styles = StyleSheet.create({
  row: { gap: space(0.5), paddingHorizontal: space(1), paddingVertical: space(0.5) },
  chip: {
    paddingHorizontal: space(0.875),
    paddingVertical: space(0.375),
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  selectedChip: { borderColor: colors.primary, backgroundColor: colors.primary },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.foreground },
  selectedLabel: { color: colors.primaryForeground },
});
