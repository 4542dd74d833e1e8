import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSize, fontWeight, radius, space } from './theme';
import { Touchable } from './Touchable';

export interface CategoryChipProps {
  label: string;
  selected: boolean;
  onPress(): void;
}

/** One round category chip, filled with `primary` while selected. */
export function CategoryChip({ label, selected, onPress }: CategoryChipProps) {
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

export interface ChipStripProps {
  /** Space around the chips, added to the gap between them. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** A sideways-scrolling row of chips; a chip takes a tap at once even while the keyboard is up. */
export function ChipStrip({ style, children }: ChipStripProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={[styles.strip, style]}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  strip: { gap: space(0.5) },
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
