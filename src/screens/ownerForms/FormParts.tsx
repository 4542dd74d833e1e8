import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { settings } from '@/backend';
import {
  ErrorLine,
  Link,
  makeStyles,
  PrimaryButton,
  radius,
  spacing,
  Text,
  textVariants,
  useBoxFocus,
  usePlaceholder,
  useTheme,
} from '@/ui';

export interface FieldLabelProps {
  text: string;
  /** Adds the destructive "*" of a field that must be filled. */
  required?: boolean;
}

/** The label above a form field. */
export function FieldLabel({ text, required = false }: FieldLabelProps) {
  return (
    <Text variant="small" weight="medium">
      {required ? `${text} ` : text}
      {required && (
        <Text variant="small" weight="medium" color="destructive">
          *
        </Text>
      )}
    </Text>
  );
}

export interface FormSectionProps {
  label: string;
  required?: boolean;
  testID?: string;
  /** The section's control, and anything under it (a hint). */
  children: ReactNode;
}

/** One labelled part of a form. */
export function FormSection({ label, required, testID, children }: FormSectionProps) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.section} testID={testID}>
      <FieldLabel text={label} required={required} />
      {children}
    </View>
  );
}

export interface TextFieldProps extends TextInputProps {
  label: string;
  required?: boolean;
  /** Drawn under the field (a hint). */
  children?: ReactNode;
}

/** A labelled text field of a form; a multiline one starts its text at the top. */
export function TextField({ label, required, style, children, ...input }: TextFieldProps) {
  const formStyles = useFormStyles();
  const { colors } = useTheme();
  return (
    <FormSection label={label} required={required}>
      <TextInput
        style={[formStyles.field, input.multiline && formStyles.multiline, style]}
        placeholderTextColor={colors.placeholder}
        aria-label={label}
        aria-required={required}
        {...input}
      />
      {children}
    </FormSection>
  );
}

export interface DownloadLinkFieldProps {
  value: string;
  onChangeText(text: string): void;
  placeholder: string;
  /** The placeholder where large text leaves the field only a few characters. */
  shortPlaceholder: string;
  /**
   * The link of a new entry (the publish form): a link icon leads the field, and the hint, its
   * bulb in the accent colour, says why the drive is recommended.
   */
  newEntry?: boolean;
}

const LINK_LABEL = '网盘下载链接';

/** The owner forms' cloud-drive link field, with the recommended drive under it. */
export function DownloadLinkField({
  value,
  onChangeText,
  placeholder,
  shortPlaceholder,
  newEntry = false,
}: DownloadLinkFieldProps) {
  const formStyles = useFormStyles();
  const fittingPlaceholder = usePlaceholder(placeholder, shortPlaceholder);
  const { colors } = useTheme();
  const boxFocus = useBoxFocus();
  const drive = `推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`;
  const input = (
    style: TextInputProps['style'],
    focus?: Pick<TextInputProps, 'onFocus' | 'onBlur'>,
  ) => (
    <TextInput
      style={style}
      {...focus}
      value={value}
      onChangeText={onChangeText}
      placeholder={fittingPlaceholder}
      placeholderTextColor={colors.placeholder}
      autoCapitalize="none"
      keyboardType="url"
      aria-label={LINK_LABEL}
      aria-required
    />
  );
  return (
    <FormSection label={LINK_LABEL} required>
      {newEntry ? (
        <View style={[formStyles.field, formStyles.iconField, boxFocus.boxStyle]}>
          <Link size={18} color={colors.icon} />
          {input([formStyles.iconFieldInput, boxFocus.fieldStyle], {
            onFocus: boxFocus.onFocus,
            onBlur: boxFocus.onBlur,
          })}
        </View>
      ) : (
        input(formStyles.field)
      )}
      {newEntry ? (
        <Text variant="caption" color="mutedForeground">
          <Text variant="caption" color="accentText">
            💡
          </Text>
          {`${drive}，支持大文件免登录下载`}
        </Text>
      ) : (
        <Text variant="caption" color="mutedForeground">{`💡 ${drive}`}</Text>
      )}
    </FormSection>
  );
}

export interface ExtractionCodeFieldProps {
  value: string;
  onChangeText(text: string): void;
}

/** The code a cloud drive asks for before it hands out the file, beside the link it belongs to. */
export function ExtractionCodeField({ value, onChangeText }: ExtractionCodeFieldProps) {
  const placeholder = usePlaceholder('粘贴分享文字时自动填写', '可自动填写');
  return (
    <TextField
      label="提取码（可选）"
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      autoCapitalize="none"
      autoCorrect={false}
    />
  );
}

export interface FormSubmitProps {
  label: string;
  onPress(): void;
  busy: boolean;
  /** Shown above the button while it has text. */
  errorMessage: string;
}

/** The end of a form: its error line above the submit button. */
export function FormSubmit({ label, onPress, busy, errorMessage }: FormSubmitProps) {
  const formStyles = useFormStyles();
  return (
    <View style={formStyles.submit}>
      <ErrorLine message={errorMessage} />
      <PrimaryButton label={label} onPress={onPress} busy={busy} />
    </View>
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
  const formStyles = useFormStyles();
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

const useFormStyles = makeStyles((colors) => ({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingBottom: spacing['3xl'] },
  section: { paddingHorizontal: spacing.lg, marginTop: spacing.xl, gap: spacing.sm },
  field: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    ...textVariants.body,
    color: colors.foreground,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  multiline: { textAlignVertical: 'top' },
  iconField: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: 0 },
  iconFieldInput: {
    flex: 1,
    // A text field's own minimum width would otherwise push the icon out of the box.
    minWidth: 0,
    paddingVertical: spacing.md,
    // The same text size as the form's other fields.
    ...textVariants.body,
    color: colors.foreground,
  },
  submit: { paddingHorizontal: spacing.lg, marginTop: spacing['2xl'], gap: spacing.md },
}));
