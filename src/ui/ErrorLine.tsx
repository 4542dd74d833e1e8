import { Text } from './Text';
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
    <Text
      variant={variant === 'form' ? 'small' : 'caption'}
      color="destructive"
      style={variant === 'profile' && styles.centred}
      role="alert"
    >
      {message}
    </Text>
  );
}

const useStyles = makeStyles((colors) => ({
  centred: { textAlign: 'center' },
}));
