import { StyleSheet, Text } from 'react-native';

import { colors, fontSize } from './theme';

export interface ErrorLineProps {
  message: string | null | undefined;
  /** "form": small text; "profile": extra small and centred; "permission": extra small. */
  variant?: 'form' | 'profile' | 'permission';
}

/** A message in the destructive colour, drawn only while it has text. */
export function ErrorLine({ message, variant = 'form' }: ErrorLineProps) {
  if (!message) return null;
  return <Text style={[styles.line, styles[variant]]}>{message}</Text>;
}

const styles = StyleSheet.create({
  line: { color: colors.destructive },
  form: { fontSize: fontSize.sm },
  profile: { fontSize: fontSize.xs, textAlign: 'center' },
  permission: { fontSize: fontSize.xs },
});
