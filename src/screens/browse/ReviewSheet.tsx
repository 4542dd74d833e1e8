import { KeyboardAvoidingView, Modal, Platform, Text, TextInput, View } from 'react-native';

import {
  ErrorLine,
  fontSize,
  fontWeight,
  makeStyles,
  PrimaryButton,
  radius,
  space,
  Touchable,
  useTheme,
} from '@/ui';

import { StarRow } from './StarRow';

interface ReviewSheetProps {
  visible: boolean;
  title: string;
  rating: number;
  onRatingChange(rating: number): void;
  text: string;
  onTextChange(text: string): void;
  error: string;
  submitting: boolean;
  onSubmit(): void;
  onClose(): void;
}

/** The bottom sheet in which a user who downloaded an entry writes or edits their review. */
export function ReviewSheet({
  visible,
  title,
  rating,
  onRatingChange,
  text,
  onTextChange,
  error,
  submitting,
  onSubmit,
  onClose,
}: ReviewSheetProps) {
  const styles = useStyles();
  const { colors } = useTheme();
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
        <View style={styles.sheet} testID="review-sheet">
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <StarRow value={rating} onChange={onRatingChange} />
          <TextInput
            style={styles.field}
            value={text}
            onChangeText={onTextChange}
            aria-label="评论内容"
            placeholder="写下你的使用感受..."
            placeholderTextColor={colors.placeholder}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
          />
          <ErrorLine message={error} />
          <PrimaryButton label="提交" onPress={onSubmit} busy={submitting} low />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const useStyles = makeStyles((colors) => ({
  fill: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.backdrop },
  sheet: {
    gap: space(1),
    padding: space(1.5),
    paddingBottom: space(2.5),
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.card * 1.5,
    borderTopRightRadius: radius.card * 1.5,
  },
  title: {
    textAlign: 'center',
    fontSize: fontSize.lg,
    fontWeight: fontWeight.bold,
    color: colors.foreground,
  },
  field: {
    minHeight: 90,
    padding: space(0.75),
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    backgroundColor: colors.card,
    color: colors.foreground,
    fontSize: fontSize.base,
  },
}));
