/*
 * Shows one form that either logs in or registers, depending on the selected tab, and sends the
 * typed texts to the backend. The texts, the tick and the mode live in the screen's state, so the
 * fields of register mode can come and go without losing their contents. A press on the button
 * runs the checks first. If one fails, its sentence appears in the error line and nothing is sent;
 * otherwise the backend call runs, and navigation follows only once it has succeeded. A refusal
 * leaves the form as it was, with a sentence that explains it.
 */
import { useRouter } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, TextInput, View } from 'react-native';

import { failureText, signInWithEmail, signUpWithEmail, USERNAME_MAX_LENGTH } from '@/backend';
import { useOpenLegalPage } from '@/screens/legal/useOpenLegalPage';
import {
  ErrorLine,
  Eye,
  EyeOff,
  makeStyles,
  PrimaryButton,
  radius,
  spacing,
  Text,
  textVariants,
  Touchable,
  useBoxFocus,
  usePlaceholder,
  useSubmission,
  useTheme,
} from '@/ui';

import { landAfterSignIn } from '@/navigation/linkReturn';

/**
 * Decides which fields are shown, which checks apply and which backend call is made.
 */
type Mode = 'login' | 'register';

/**
 * The order here is the order of the tabs on screen.
 */
const modeSegments: { mode: Mode; label: string }[] = [
  { mode: 'login', label: '登录' },
  { mode: 'register', label: '注册' },
];

/**
 * Turns a failed call into the sentence for the error line. The text given here stands in when
 * failureText has no better one for the failure.
 */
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
  // The user name and the tick keep their values when the mode changes, so both checks must ask
  // for register mode, or a blank name would block a login.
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
  // Kept in the screen rather than in each field, so a failed attempt or a change of mode leaves
  // the texts in place for another try.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [username, setUsername] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const openLegalPage = useOpenLegalPage();
  const passwordPlaceholder = usePlaceholder('请输入密码（至少6位）', '至少6位');
  // Submission state is shared by the whole form: submit takes the failed check or null together
  // with the work to run, busy lasts while that work runs, and errorMessage holds either the
  // failed check or the described failure.
  const { busy, errorMessage, submit, clearError } = useSubmission(describeFailure);

  const isRegister = mode === 'register';

  // The error belongs to the last attempt, so it is cleared on every tab press, even on the tab
  // already selected. The texts and the tick are left alone.
  const handleSelectMode = (next: Mode) => {
    setMode(next);
    clearError();
  };

  // The checks are evaluated at the moment of the press, on the values of the current render. The
  // call and the navigation form one piece of work, so the button stays busy until both are done.
  const handleAuth = () =>
    submit(findMissingInput(mode, email, password, username, agreed), async () => {
      // The texts go out exactly as typed; trimming served only the checks above.
      if (isRegister) {
        // Awaited so that a refusal throws here, skips the navigation below and reaches the error
        // line.
        await signUpWithEmail(email, password, username);
      } else {
        await signInWithEmail(email, password);
      }
      // Reached after a sign-up that brought no session too. The gate then keeps the user signed
      // out, and a fresh sign-in screen appears.
      await landAfterSignIn(router);
    });

  return (
    <KeyboardAvoidingView behavior="padding" style={styles.fill}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
      >
        <Text variant="display" color="primary" style={styles.appName}>
          澜岳应用商店
        </Text>
        <Text variant="small" color="mutedForeground" style={styles.subtitle}>
          {isRegister ? '创建账号' : '登录账号'}
        </Text>

        <View style={styles.modeSwitch} role="tablist">
          {modeSegments.map((segment) => {
            // Drives both the look of the tab and its aria-selected, so the two cannot disagree.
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
                <Text variant="label" color={selected ? 'primaryForeground' : 'mutedForeground'}>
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
                {agreed && (
                  <Text variant="caption" weight="bold" color="primaryForeground">
                    ✓
                  </Text>
                )}
              </View>
              <Text variant="small" color="mutedForeground">
                我已阅读并同意
              </Text>
            </Touchable>
            <Text
              role="link"
              variant="small"
              color="primary"
              onPress={() => openLegalPage('agreement')}
            >
              《用户协议》
            </Text>
            <Text variant="small" color="mutedForeground">
              和
            </Text>
            <Text
              role="link"
              variant="small"
              color="primary"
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

/**
 * Puts a visible label above its input. The label is not tied to the input for a screen reader,
 * which is why each TextInput also carries its own aria-label.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  // Field stands outside SignIn and cannot reach its styles, so it calls the hook itself.
  const styles = useStyles();
  return (
    <View style={styles.field}>
      <Text variant="small" weight="medium">
        {label}
      </Text>
      {children}
    </View>
  );
}

/** The side of the agreement's tick box. */
const CHECKBOX = 18;

/**
 * Built from the theme's colours, so the components read it through a hook. box holds the frame
 * and input holds the padding and text style; they are separate because the password row draws one
 * frame around both the input and the eye button, while the other fields put both styles on the
 * TextInput itself. flexGrow in content centres a short form yet lets a tall one scroll, and
 * flexWrap lets the agreement line break on narrow screens.
 */
const useStyles = makeStyles((colors) => ({
  fill: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing['2xl'],
    gap: spacing.lg,
  },
  appName: {
    textAlign: 'center',
  },
  subtitle: {
    textAlign: 'center',
    marginBottom: spacing.lg,
  },
  modeSwitch: {
    flexDirection: 'row',
    backgroundColor: colors.muted,
    borderRadius: radius.control,
    padding: spacing.xs,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: spacing.sm,
    borderRadius: radius.control,
  },
  segmentSelected: { backgroundColor: colors.primary },
  field: { gap: spacing.sm },
  box: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.field,
    backgroundColor: colors.card,
  },
  input: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.md,
    ...textVariants.body,
    color: colors.foreground,
  },
  passwordRow: { flexDirection: 'row', alignItems: 'center' },
  // A text field's own minimum width would otherwise push the eye button out of the box.
  passwordInput: { flex: 1, minWidth: 0 },
  passwordToggle: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  agreementRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.xs,
  },
  agreementCheck: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  checkbox: {
    width: CHECKBOX,
    height: CHECKBOX,
    borderWidth: 2,
    borderColor: colors.border,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.primary, borderColor: colors.primary },
}));
