import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, Text, TextInput, View } from 'react-native';

import { failureText, signInWithEmail, signUpWithEmail, USERNAME_MAX_LENGTH } from '@/backend';
import { useOpenLegalPage } from '@/screens/legal/useOpenLegalPage';
import {
  ErrorLine,
  Eye,
  EyeOff,
  fontSize,
  fontWeight,
  makeStyles,
  PrimaryButton,
  radius,
  space,
  Touchable,
  useBoxFocus,
  usePlaceholder,
  useSubmission,
  useTheme,
} from '@/ui';

import { landAfterSignIn } from '@/navigation/linkReturn';

type Mode = 'login' | 'register';

const modeSegments: { mode: Mode; label: string }[] = [
  { mode: 'login', label: '登录' },
  { mode: 'register', label: '注册' },
];

function describeFailure(failure: unknown): string {
  return failureText(failure, '提交失败，请重试');
}

/** The first check that the typed texts fail, or null when they may be sent. */
function findMissingInput(
  mode: Mode,
  email: string,
  password: string,
  username: string,
  agreed: boolean,
): string | null {
  if (!email.trim() || !password.trim()) return '请填写邮箱和密码';
  if (mode === 'register' && !username.trim()) return '请填写用户名';
  if (mode === 'register' && !agreed) return '请阅读并同意用户协议';
  return null;
}

/**
 * Signing in and registering. The screen never enters the signed-in group itself: a new session
 * makes the gate switch groups, and the replace with "/" at the end lands wherever the gate allows
 * (or, after a link opened while signed out, on the linked screen).
 */
export default function SignIn() {
  const router = useRouter();
  const styles = useStyles();
  const { colors } = useTheme();
  const passwordFocus = useBoxFocus();
  const [mode, setMode] = useState<Mode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const openLegalPage = useOpenLegalPage();
  const passwordPlaceholder = usePlaceholder('请输入密码（至少6位）', '至少6位');
  const { busy, errorMessage, submit, clearError } = useSubmission(describeFailure);

  const isRegister = mode === 'register';

  const handleSelectMode = (next: Mode) => {
    setMode(next);
    clearError();
  };

  const handleAuth = () =>
    submit(findMissingInput(mode, email, password, username, agreed), async () => {
      // The texts go out exactly as typed; trimming served only the checks above.
      if (isRegister) {
        await signUpWithEmail(email, password, username);
      } else {
        await signInWithEmail(email, password);
      }
      await landAfterSignIn(router);
    });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <Text style={styles.appName}>澜岳应用商店</Text>
        <Text style={styles.subtitle}>{isRegister ? '创建账号' : '登录账号'}</Text>

        <View style={styles.modeSwitch} role="tablist">
          {modeSegments.map((segment) => {
            const selected = segment.mode === mode;
            return (
              <Touchable
                key={segment.mode}
                feedback="none"
                role="tab"
                aria-selected={selected}
                onPress={() => handleSelectMode(segment.mode)}
                style={[styles.segment, selected && styles.segmentSelected]}
              >
                <Text style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
                  {segment.label}
                </Text>
              </Touchable>
            );
          })}
        </View>

        {isRegister && (
          <Field label="用户名">
            <TextInput
              value={username}
              // The profile holds at most this many; a longer name would be refused and lost.
              onChangeText={(text) => setUsername(text.slice(0, USERNAME_MAX_LENGTH))}
              maxLength={USERNAME_MAX_LENGTH}
              aria-label="用户名"
              placeholder="请输入用户名"
              placeholderTextColor={colors.placeholder}
              autoCapitalize="none"
              style={[styles.box, styles.input]}
            />
          </Field>
        )}

        <Field label="邮箱">
          <TextInput
            value={email}
            onChangeText={setEmail}
            aria-label="邮箱"
            placeholder="请输入邮箱"
            placeholderTextColor={colors.placeholder}
            keyboardType="email-address"
            autoCapitalize="none"
            style={[styles.box, styles.input]}
          />
        </Field>

        <Field label="密码">
          <View style={[styles.box, styles.passwordRow, passwordFocus.boxStyle]}>
            <TextInput
              value={password}
              onChangeText={setPassword}
              onFocus={passwordFocus.onFocus}
              onBlur={passwordFocus.onBlur}
              aria-label="密码"
              placeholder={passwordPlaceholder}
              placeholderTextColor={colors.placeholder}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              style={[styles.input, styles.passwordInput, passwordFocus.fieldStyle]}
            />
            <Touchable
              feedback="none"
              role="button"
              aria-label={passwordShown ? '隐藏密码' : '显示密码'}
              onPress={() => setPasswordShown((shown) => !shown)}
              style={styles.passwordToggle}
            >
              {passwordShown ? (
                <EyeOff size={20} color={colors.icon} />
              ) : (
                <Eye size={20} color={colors.icon} />
              )}
            </Touchable>
          </View>
        </Field>

        {isRegister && (
          // The two titles are links of their own beside the checkbox, not parts of it: a tap on
          // one opens the page and leaves the tick as it is.
          <View style={styles.agreementRow}>
            <Touchable
              feedback="none"
              role="checkbox"
              aria-checked={agreed}
              onPress={() => setAgreed((ticked) => !ticked)}
              style={styles.agreementCheck}
            >
              {/* The tick is drawn for the eye; the row itself says it is checked. */}
              <View style={[styles.checkbox, agreed && styles.checkboxTicked]} aria-hidden>
                {agreed && <Text style={styles.checkmark}>✓</Text>}
              </View>
              <Text style={styles.agreementText}>我已阅读并同意</Text>
            </Touchable>
            <Text
              role="link"
              style={[styles.agreementText, styles.agreementTitle]}
              onPress={() => openLegalPage('agreement')}
            >
              《用户协议》
            </Text>
            <Text style={styles.agreementText}>和</Text>
            <Text
              role="link"
              style={[styles.agreementText, styles.agreementTitle]}
              onPress={() => openLegalPage('privacy')}
            >
              《隐私政策》
            </Text>
          </View>
        )}

        <ErrorLine message={errorMessage} variant="form" />

        <PrimaryButton
          label={isRegister ? '注册' : '登录'}
          onPress={() => void handleAuth()}
          busy={busy}
        />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

function Field({ label, children }: { label: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: space(1.5),
    gap: space(1),
  },
  appName: {
    fontSize: fontSize['3xl'],
    fontWeight: fontWeight.bold,
    color: colors.primary,
    textAlign: 'center',
  },
  subtitle: {
    fontSize: fontSize.sm,
    color: colors.mutedForeground,
    textAlign: 'center',
    marginBottom: space(1),
  },
  modeSwitch: {
    flexDirection: 'row',
    backgroundColor: colors.muted,
    borderRadius: radius.control,
    padding: space(0.25),
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: space(0.5),
    borderRadius: radius.control,
  },
  segmentSelected: { backgroundColor: colors.primary },
  segmentLabel: { fontWeight: fontWeight.semibold, color: colors.mutedForeground },
  segmentLabelSelected: { color: colors.primaryForeground },
  field: { gap: space(0.375) },
  label: { fontSize: fontSize.sm, fontWeight: fontWeight.medium, color: colors.foreground },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    backgroundColor: colors.card,
  },
  input: {
    paddingHorizontal: space(0.75),
    paddingVertical: space(0.625),
    fontSize: fontSize.base,
    color: colors.foreground,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  // A text field's own minimum width would otherwise push the eye button out of the box.
  passwordInput: { flex: 1, minWidth: 0 },
  passwordToggle: { paddingHorizontal: space(0.75), paddingVertical: space(0.5) },
  agreementRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: space(0.25),
  },
  agreementCheck: { flexDirection: 'row', alignItems: 'center', gap: space(0.5) },
  checkbox: {
    width: space(1.125),
    height: space(1.125),
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: space(0.25),
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
  checkmark: {
    color: colors.primaryForeground,
    fontWeight: fontWeight.bold,
    fontSize: fontSize.xs,
  },
  agreementText: { fontSize: fontSize.sm, color: colors.mutedForeground },
  agreementTitle: { color: colors.primary },
}));
