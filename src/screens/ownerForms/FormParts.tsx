import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { settings } from '@/backend';
import {
  ErrorLine,
  fontSize,
  fontWeight,
  makeStyles,
  PrimaryButton,
  radius,
  space,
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
  const formStyles = useFormStyles();
  return (
    <Text style={formStyles.label}>
      {required ? `${text} ` : text}
      {required && <Text style={formStyles.required}>*</Text>}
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
}

/** The owner forms' cloud-drive link field, with the recommended drive under it. */
export function DownloadLinkField({ value, onChangeText, placeholder }: DownloadLinkFieldProps) {
  const formStyles = useFormStyles();
  return (
    <TextField
      label="网盘下载链接"
      required
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      autoCapitalize="none"
      keyboardType="url"
    >
      <Text style={formStyles.hint}>
        {`💡 推荐使用蓝奏云盘（${settings.recommendedDriveDomain}）`}
      </Text>
    </TextField>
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

export const useFormStyles = makeStyles((colors) => ({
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
}));
