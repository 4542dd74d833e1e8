import { TextInput, type TextInputProps } from 'react-native';

import { textAreaSurface } from './theme';
import { makeStyles, useTheme } from './useTheme';

type TextAreaProps = Omit<TextInputProps, 'multiline' | 'placeholderTextColor' | 'style'> & {
  /** The least height, so that an empty field still looks like room to write in. */
  minHeight: number;
};

/** A multi-line field a user writes in (a review, a note, a reason), on the theme's surface. */
export function TextArea({ minHeight, ...props }: TextAreaProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <TextInput
      textAlignVertical="top"
      {...props}
      style={[styles.field, { minHeight }]}
      placeholderTextColor={colors.placeholder}
      multiline
    />
  );
}

const useStyles = makeStyles((colors) => ({ field: textAreaSurface(colors) }));
