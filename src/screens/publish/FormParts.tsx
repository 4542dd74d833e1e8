import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text } from 'react-native';

import { colors, fontSize, fontWeight, radius, space } from '@/ui';

export interface FieldLabelProps {
  text: string;
  /** Adds the destructive "*" of a field that must be filled. */
  required?: boolean;
}

/** The label above a form field. */
export function FieldLabel({ text, required = false }: FieldLabelProps) {
  return (
    <Text style={formStyles.label}>
      {required ? `${text} ` : text}
      {required && <Text style={formStyles.required}>*</Text>}
    </Text>
  );
}

export interface KeyboardFormProps {
  /** Stays above the scrolling form (the page header). */
  header?: ReactNode;
  children: ReactNode;
}

/**
 * A form that shrinks with the keyboard and scrolls; taps on its controls act at once even while
 * the keyboard is up, so a first tap on a button is never spent on hiding the keyboard.
 */
export function KeyboardForm({ header, children }: KeyboardFormProps) {
  return (
    <KeyboardAvoidingView behavior="height" style={formStyles.screen}>
      {header}
      <ScrollView
        contentContainerStyle={formStyles.content}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {children}
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: space(2) },
  section: { paddingHorizontal: space(1), marginTop: space(1.25), gap: space(0.5) },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.foreground },
  required: { color: colors.destructive },
  field: {
    paddingHorizontal: space(0.875),
    paddingVertical: space(0.75),
    fontSize: fontSize.base,
    color: colors.foreground,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  multiline: { textAlignVertical: 'top' },
  hint: { fontSize: fontSize.xs, color: colors.mutedForeground },
  submit: { paddingHorizontal: space(1), marginTop: space(1.5), gap: space(0.75) },
});
