import { Text } from 'react-native';

import { fontSize } from './theme';
import { useAnnouncement } from './useAnnouncement';
import { makeStyles } from './useTheme';

export interface ErrorLineProps {
  message: string | null | undefined;
  /** "form": small text; "profile": extra small and centred; "permission": extra small. */
  variant?: 'form' | 'profile' | 'permission';
}

/** A message in the destructive colour, drawn only while it has text, and read out when it appears. */
export function ErrorLine({ message, variant = 'form' }: ErrorLineProps) {
  const styles = useStyles();
  useAnnouncement(message);
  if (!message) return null;
  return (
    <Text style={[styles.line, styles[variant]]} role="alert">
      {message}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  line: { color: colors.destructive },
  form: { fontSize: fontSize.sm },
  profile: { fontSize: fontSize.xs, textAlign: 'center' },
  permission: { fontSize: fontSize.xs },
}));
