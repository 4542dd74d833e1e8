import { usePreventRemove } from 'expo-router';
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Platform, View } from 'react-native';

import { Text } from './Text';
import { Touchable } from './Touchable';
import { radius, spacing, type Spacing } from './theme';
import { makeStyles } from './useTheme';

interface BottomSheetProps {
  visible: boolean;
  /** The sheet's heading, and the dialog's name. */
  title: string;
  onClose(): void;
  testID?: string;
  /** Space between the sheet's parts. */
  gap?: Spacing;
  children: ReactNode;
}

/**
 * A sheet over a dimmed backdrop: a tap on the backdrop, Escape, the system back or the browser's
 * Back closes it, and on iOS the keyboard lifts it.
 */
export function BottomSheet({
  visible,
  title,
  onClose,
  testID,
  gap = 'lg',
  children,
}: BottomSheetProps) {
  const styles = useStyles();
  // While the sheet is open, a back that would take its screen away (the browser's Back, which
  // the modal never sees) closes the sheet instead, and the screen keeps what was typed in it.
  usePreventRemove(visible, () => onClose());
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      aria-label={title}
    >
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <Touchable
          feedback="none"
          style={styles.backdrop}
          onPress={onClose}
          role="button"
          aria-label="关闭"
        />
        <View style={[styles.sheet, { gap: spacing[gap] }]} testID={testID}>
          <Text variant="heading" weight="bold" style={styles.title} role="heading">
            {title}
          </Text>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = makeStyles((colors) => ({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    padding: spacing['2xl'],
    paddingBottom: spacing['4xl'],
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.card * 1.5,
    borderTopRightRadius: radius.card * 1.5,
  },
  title: {
    textAlign: 'center',
  },
}));
