import { ScrollView, StyleSheet, Text } from 'react-native';

import { APP_CATEGORIES } from '@/backend';
import { colors, fontSize, fontWeight, radius, space, Touchable } from '@/ui';

export interface CategoryChoiceProps {
  value: string;
  onChange(category: string): void;
}

/** A single choice among the categories: always one selected, no "all" chip. */
export function CategoryChoice({ value, onChange }: CategoryChoiceProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      keyboardShouldPersistTaps="handled"
    >
      {APP_CATEGORIES.map((category) => {
        const selected = category === value;
        return (
          <Touchable
            key={category}
            feedback="none"
            onPress={() => onChange(category)}
            accessibilityRole="button"
            accessibilityState={{ selected }}
            style={[styles.chip, selected && styles.selectedChip]}
          >
            <Text style={[styles.label, selected && styles.selectedLabel]}>{category}</Text>
          </Touchable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space(0.5) },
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
