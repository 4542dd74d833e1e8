/*
 * Runs the sign-in screen inside the app's real route table, with a backend double, and follows a
 * user from the empty form to the home tab or to an error line. Helpers find the fields and
 * buttons by what the user sees or hears, so they work in both modes and across re-renders. A
 * typical test opens the app signed out, picks a mode, types, submits, then checks the calls on
 * the double, the text on screen and the current path. Arrival at '/home' depends on a session
 * being announced, which the double does unless a test replaces its answer.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import {
  announceSession,
  appDir,
  authFailure,
  backendDouble,
  deferred,
  makeSession,
  preloadRouteTable,
  resetBackendDouble,
  startRouter,
  typeInto,
  unreachableFailure,
} from '@/testing';

// The screens receive the same double that the tests stub, so a refusal queued on backendDouble is
// what the form meets.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

// Loading every route can outlast Jest's default limit of five seconds, so it is done once up
// front with sixty seconds allowed, outside the time of the first test.
beforeAll(preloadRouteTable, 60_000);

beforeEach(() => {
  resetBackendDouble();
});

const homeProbe = () => <Text>home probe</Text>;

const WRONG_PASSWORD = authFailure('invalid_credentials', 'Invalid login credentials');

/** The real route table, signed out, with the home tab replaced so arrival is easy to see. */
function openSignIn() {
  // Only the home tab is swapped. The other routes stay real, so reaching the sign-in screen and
  // leaving it both go through the app's own navigation.
  return startRouter({ appDir, overrides: { '(app)/(tabs)/home': homeProbe } });
}

const emailField = () => screen.getByPlaceholderText('请输入邮箱');
const passwordField = () => screen.getByPlaceholderText('请输入密码（至少6位）');
const usernameField = () => screen.getByPlaceholderText('请输入用户名');
/**
 * The mode tabs carry the same two labels, so the button role is what singles out the submit
 * button. The anchored pattern lets one helper serve both modes.
 */
const submitButton = () => screen.getByRole('button', { name: /^(登录|注册)$/ });
/**
 * Matches either name, since the label changes with each press.
 */
const passwordToggle = () => screen.getByRole('button', { name: /^(显示密码|隐藏密码)$/ });

/**
 * Hands the whole text to the field in one change, replacing what was there rather than adding to
 * it.
 */
async function type(field: ReturnType<typeof emailField>, text: string) {
  await fireEvent.changeText(field, text);
}

async function submit() {
  await fireEvent.press(submitButton());
  // The press starts promises that settle later: the backend call, the session and the navigation.
  // This empty act lets them run, so that the checks that follow see the outcome and not the busy
  // state.
  await act(async () => {});
}

const modeTab = (mode: 'login' | 'register') =>
  screen.getByRole('tab', { name: mode === 'login' ? '登录' : '注册' });

async function selectMode(mode: 'login' | 'register') {
  await fireEvent.press(modeTab(mode));
}

/** The opacity an element is drawn at while a finger rests on it (the touch is never lifted). */
async function opacityWhilePressed(
  control: () => ReturnType<typeof screen.getByRole>,
): Promise<number | undefined> {
  // A bare touch with just the fields a press handler may read; the values themselves do not
  // matter.
  const touch = { timestamp: 0, touches: [], changedTouches: [], locationX: 0, locationY: 0 };
  await act(async () => {
    // Granting the responder starts a press. No release follows, so the control is still drawn as
    // pressed when its style is read.
    fireEvent(control(), 'responderGrant', {
      nativeEvent: { ...touch, pageX: 0, pageY: 0 },
      persist() {},
      currentTarget: { measure() {} },
    });
  });
  // The control is looked up again to read the style after the re-render. The result is undefined
  // when no style sets an opacity, which is what the controls without press feedback are expected
  // to give.
  return StyleSheet.flatten(control().props.style)?.opacity;
}

describe('the screen as it opens', () => {
  it('is in login mode with empty fields, no user name, no agreement and no error', async () => {
    await openSignIn();
    expect(screen.getByText('澜岳应用商店')).toBeTruthy();
    expect(screen.getByText('登录账号')).toBeTruthy();
    expect(emailField().props.value).toBe('');
    expect(passwordField().props.value).toBe('');
    expect(passwordField().props.secureTextEntry).toBe(true);
    expect(screen.queryByPlaceholderText('请输入用户名')).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(within(submitButton()).getByText('登录')).toBeTruthy();
  });

  it('shows the user name, the agreement and "注册" in register mode', async () => {
    await openSignIn();
    await selectMode('register');
    expect(screen.getByText('创建账号')).toBeTruthy();
    expect(usernameField()).toBeTruthy();
    expect(within(screen.getByRole('checkbox')).getByText(/我已阅读并同意/)).toBeTruthy();
    expect(screen.getByText('《用户协议》')).toBeTruthy();
    expect(screen.getByText('《隐私政策》')).toBeTruthy();
    expect(within(submitButton()).getByText('注册')).toBeTruthy();
  });

  it.each([
    ['the login segment', undefined, () => modeTab('login')],
    ['the register segment', undefined, () => modeTab('register')],
    ['the password visibility button', undefined, passwordToggle],
    ['the agreement row', undefined, () => screen.getByRole('checkbox')],
    ['the submit button', 0.7, submitButton],
  ])('draws %s at opacity %s while pressed', async (label, opacity, control) => {
    // The table holds functions rather than elements because nothing is rendered before this line.
    await openSignIn();
    // The checkbox exists only in register mode; the other controls are there as the screen opens.
    if (label === 'the agreement row') await selectMode('register');
    expect(await opacityWhilePressed(control)).toBe(opacity);
  });

  it('toggles whether the password shows its characters, and the button says which it does', async () => {
    await openSignIn();
    // The button is named after what a press will do, not after the present state: '显示密码' while
    // the characters are hidden.
    await fireEvent.press(screen.getByRole('button', { name: '显示密码' }));
    expect(passwordField().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: '隐藏密码' }));
    expect(passwordField().props.secureTextEntry).toBe(true);
  });

  it('marks the current mode as the selected tab, the ticked agreement as checked', async () => {
    await openSignIn();
    expect(modeTab('login')).toBeSelected();
    expect(modeTab('register')).not.toBeSelected();
    await selectMode('register');
    expect(modeTab('register')).toBeSelected();
    expect(screen.getByRole('checkbox')).not.toBeChecked();
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox')).toBeChecked();
  });
});

describe('checks before sending', () => {
  // username and agree are optional because login mode has neither control. Left out, the name is
  // not typed and the box stays unticked.
  type Case = {
    mode: 'login' | 'register';
    email: string;
    password: string;
    username?: string;
    agree?: boolean;
    message: string;
  };

  it.each<[string, Case]>([
    [
      'blank e-mail',
      { mode: 'login', email: '', password: 'secret1', message: '请填写邮箱和密码' },
    ],
    [
      'e-mail of spaces',
      { mode: 'login', email: '   ', password: 'secret1', message: '请填写邮箱和密码' },
    ],
    [
      'blank password',
      { mode: 'login', email: 'a@b.cn', password: '', message: '请填写邮箱和密码' },
    ],
    [
      'password of spaces',
      { mode: 'login', email: 'a@b.cn', password: '  ', message: '请填写邮箱和密码' },
    ],
    [
      'blank e-mail before anything else in register mode',
      { mode: 'register', email: ' ', password: '', username: '', message: '请填写邮箱和密码' },
    ],
    [
      'blank user name without the tick',
      { mode: 'register', email: 'a@b.cn', password: 'secret1', message: '请填写用户名' },
    ],
    [
      'user name of spaces with the tick',
      {
        mode: 'register',
        email: 'a@b.cn',
        password: 'secret1',
        username: '   ',
        agree: true,
        message: '请填写用户名',
      },
    ],
    [
      'no tick',
      {
        mode: 'register',
        email: 'a@b.cn',
        password: 'secret1',
        username: 'Tom',
        message: '请阅读并同意用户协议',
      },
    ],
  ])('%s', async (_label, { mode, email, password, username, agree, message }) => {
    await openSignIn();
    await selectMode(mode);
    await type(emailField(), email);
    await type(passwordField(), password);
    // Compared with undefined so that an empty string is still typed into the field.
    if (username !== undefined) await type(usernameField(), username);
    if (agree) await fireEvent.press(screen.getByRole('checkbox'));

    await submit();

    // Several rows break more than one rule, and the message shows which check comes first. With
    // neither a user name nor a tick, for example, the line asks for the user name.
    expect(screen.getByText(message)).toBeTruthy();
    expect(backendDouble.signInWithEmail).not.toHaveBeenCalled();
    expect(backendDouble.signUpWithEmail).not.toHaveBeenCalled();
  });

  it('ignores a user name and tick left from register mode when logging in', async () => {
    const view = await openSignIn();
    await selectMode('register');
    await fireEvent.press(screen.getByRole('checkbox'));
    await selectMode('login');
    await type(emailField(), 'a@b.cn');
    await type(passwordField(), 'secret1');

    await submit();

    // The user name is still blank here, which register mode would refuse, so a login that goes
    // out shows that the check belongs to registering alone.
    expect(backendDouble.signInWithEmail).toHaveBeenCalledWith('a@b.cn', 'secret1');
    expect(backendDouble.signUpWithEmail).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/home');
  });
});

describe('logging in', () => {
  it('sends the texts untrimmed and lands on the home tab', async () => {
    const view = await openSignIn();
    await type(emailField(), ' a@b.cn ');
    await type(passwordField(), ' pass word ');

    await submit();

    expect(backendDouble.signInWithEmail).toHaveBeenCalledTimes(1);
    // Trimming decides only whether a text is blank. A password may really begin or end with a
    // space, so both texts must arrive as typed.
    expect(backendDouble.signInWithEmail).toHaveBeenCalledWith(' a@b.cn ', ' pass word ');
    expect(view.getPathname()).toBe('/home');
    expect(screen.getByText('home probe')).toBeTruthy();
  });

  it('says what a refusal means and keeps every text for a retry', async () => {
    // Only the first attempt is refused; the second falls back to the double's usual answer and
    // signs in.
    backendDouble.signInWithEmail.mockRejectedValueOnce(WRONG_PASSWORD);
    const view = await openSignIn();
    await type(emailField(), 'a@b.cn ');
    await type(passwordField(), 'wrong-1');

    await submit();

    expect(screen.getByText('邮箱或密码错误')).toBeTruthy();
    // The service's own English message must not reach the user.
    expect(screen.queryByText('Invalid login credentials')).toBeNull();
    expect(view.getPathname()).toBe('/sign-in');
    expect(emailField().props.value).toBe('a@b.cn ');
    expect(passwordField().props.value).toBe('wrong-1');

    // No longer busy: a second attempt goes out, and the error line is cleared as it starts.
    await submit();
    expect(backendDouble.signInWithEmail).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('邮箱或密码错误')).toBeNull();
    expect(view.getPathname()).toBe('/home');
  });

  it.each<[string, unknown, string]>([
    ['an unreachable service', unreachableFailure('auth'), '网络连接失败，请检查网络后重试'],
    [
      'too many attempts',
      authFailure('over_request_rate_limit', 'Request rate limit reached', 429),
      '操作太频繁，请稍后再试',
    ],
    ['a failure of no known kind', new Error('Database error querying schema'), '提交失败，请重试'],
  ])('for %s says %s', async (_case, failure, text) => {
    // The last row has no code that could be recognised, so it must fall back to the form's
    // general sentence instead of showing the raw message.
    backendDouble.signInWithEmail.mockRejectedValueOnce(failure);
    await openSignIn();
    await type(emailField(), 'a@b.cn');
    await type(passwordField(), 'secret1');
    await submit();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('sends nothing for a second tap while the first is running', async () => {
    const answer = deferred<void>();
    // Holds the login open until answer is resolved. As this replaces the double's usual
    // behaviour, it must announce the session itself, or the app would never leave the sign-in
    // screen.
    backendDouble.signInWithEmail.mockImplementationOnce(async () => {
      await answer.promise;
      announceSession('SIGNED_IN', makeSession());
    });
    const view = await openSignIn();
    await type(emailField(), 'a@b.cn');
    await type(passwordField(), 'secret1');

    // Pressed directly rather than through submit(), with the answer still pending, so the second
    // and third presses meet a running submission.
    await fireEvent.press(submitButton());
    await fireEvent.press(submitButton());
    await fireEvent.press(submitButton());

    expect(backendDouble.signInWithEmail).toHaveBeenCalledTimes(1);
    // The button is still found by its name while busy, although the next line shows that the
    // visible label is gone.
    expect(submitButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(submitButton()).queryByText('登录')).toBeNull();

    // Resolving inside act lets the session and the navigation finish before the path is read.
    await act(async () => answer.resolve());
    expect(backendDouble.signInWithEmail).toHaveBeenCalledTimes(1);
    expect(view.getPathname()).toBe('/home');
  });
});

describe('registering', () => {
  // The mode is switched first, since the user name field and the checkbox are not rendered in
  // login mode. The stray spaces in the e-mail and the password serve the untrimmed check.
  async function fillRegistration(username: string) {
    await selectMode('register');
    await type(usernameField(), username);
    await type(emailField(), ' new@b.cn');
    await type(passwordField(), 'secret1 ');
    await fireEvent.press(screen.getByRole('checkbox'));
  }

  it('signs up with the texts and the user name as typed, untrimmed, and lands on the home tab', async () => {
    const view = await openSignIn();
    await fillRegistration('  Tom Lee ');

    await submit();

    expect(backendDouble.signUpWithEmail).toHaveBeenCalledWith(
      ' new@b.cn',
      'secret1 ',
      '  Tom Lee ',
    );
    expect(view.getPathname()).toBe('/home');
  });

  it('after a sign-up without a session shows a new sign-in screen', async () => {
    // The call succeeds but no session is announced, so the app stays on the signed-out side.
    backendDouble.signUpWithEmail.mockResolvedValueOnce({ user: null });
    const view = await openSignIn();
    await fillRegistration('Tom');

    await submit();

    expect(view.getPathname()).toBe('/sign-in');
    expect(screen.getByText('登录账号')).toBeTruthy();
    expect(emailField().props.value).toBe('');
  });

  it.each<[string, unknown, string]>([
    [
      'an e-mail already registered',
      authFailure('user_already_exists', 'User already registered', 422),
      '该邮箱已注册，请直接登录',
    ],
    [
      'a password too short',
      authFailure('weak_password', 'Password should be at least 6 characters.', 422),
      '密码至少需要 6 个字符',
    ],
    [
      'a malformed e-mail',
      authFailure('validation_failed', 'Unable to validate email address: invalid format'),
      '邮箱格式不正确',
    ],
  ])('a sign-up refused for %s says %s', async (_case, failure, text) => {
    // Each failure pairs a code with an English message, and the user must see the Chinese
    // sentence for it.
    backendDouble.signUpWithEmail.mockRejectedValueOnce(failure);
    const view = await openSignIn();
    await fillRegistration('Tom');

    await submit();

    expect(screen.getByText(text)).toBeTruthy();
    expect(view.getPathname()).toBe('/sign-in');
  });

  it('takes at most 20 characters of a user name, and signs up with a name of that length', async () => {
    await openSignIn();
    await selectMode('register');
    // Twice ten characters and one more make 21; the last one, '多', must be cut.
    await typeInto(usernameField(), '一二三四五六七八九十一二三四五六七八九十多');
    expect(usernameField().props.value).toBe('一二三四五六七八九十一二三四五六七八九十');

    await type(emailField(), 'new@b.cn');
    await type(passwordField(), 'secret1');
    await fireEvent.press(screen.getByRole('checkbox'));
    await submit();
    // The name sent is the cut one, the same text that the field shows.
    expect(backendDouble.signUpWithEmail).toHaveBeenCalledWith(
      'new@b.cn',
      'secret1',
      '一二三四五六七八九十一二三四五六七八九十',
    );
  });
});

describe('switching mode', () => {
  // A press on the tab that is already selected must clear the error too. The const assertion
  // keeps each mode a literal, as selectMode requires.
  it.each([
    ['to the other mode', 'register'],
    ['to the current mode', 'login'],
  ] as const)('%s clears the error and keeps the texts', async (_label, mode) => {
    backendDouble.signInWithEmail.mockRejectedValueOnce(WRONG_PASSWORD);
    await openSignIn();
    await type(emailField(), 'a@b.cn ');
    await type(passwordField(), 'wrong-1');
    await submit();
    expect(screen.getByText('邮箱或密码错误')).toBeTruthy();

    await selectMode(mode);

    expect(screen.queryByText('邮箱或密码错误')).toBeNull();
    expect(emailField().props.value).toBe('a@b.cn ');
    expect(passwordField().props.value).toBe('wrong-1');
  });

  it('keeps the user name and the tick across a trip to login mode', async () => {
    await openSignIn();
    await selectMode('register');
    await type(usernameField(), 'Tom');
    await fireEvent.press(screen.getByRole('checkbox'));

    await selectMode('login');
    await selectMode('register');

    // The user name field was removed while login mode was shown, so its text can only have
    // survived in the screen's own state.
    expect(usernameField().props.value).toBe('Tom');
    expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({
      checked: true,
    });
  });
});
