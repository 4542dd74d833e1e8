/*
 * Drives the new-version form as a user would, on a small route map with the backend replaced by a
 * double. Each test starts from a signed-in user who owns the entry, and one that needs another
 * answer sets it on the double before opening the screen. Helpers fill and submit the form; the
 * assertions then read the text shown, the request sent and the route reached.
 */
import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routes } from '@/navigation/routes';
import {
  answer,
  backend,
  checkViolation,
  deferred,
  DetailProbe,
  ENTRY_ID,
  makeApp,
  press,
  renderScreen,
  resetSignedIn,
  restFailure,
  testSettings,
  unreachableFailure,
} from '@/testing';

import NewVersionScreen from './NewVersionScreen';

// Jest lifts this call above the imports, so the factory has to fetch the double itself with
// requireActual; an imported binding would not be ready yet.
jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/apps/[id]': DetailProbe,
  '(app)/apps/new-version/[appId]': NewVersionScreen,
  // The same screen on a route that carries no entry.
  'new-version': NewVersionScreen,
};

/** An entry of the signed-in test user ("user-1"). */
const OWN_ENTRY = makeApp({ id: ENTRY_ID, owner_id: 'user-1' });

let logged: jest.SpyInstance;

beforeEach(() => {
  resetSignedIn();
  // The default answer for a test that sets none. An override made with a "Once" method gives way
  // to this answer on the next call.
  backend().fetchAppById.mockResolvedValue(OWN_ENTRY);
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => logged.mockRestore());

/**
 * With `cold`, going back ends on the entry's detail screen, and without it on the index route;
 * the tests of leaving the form rest on that difference.
 */
function openNewVersion(href = routes.newVersion(ENTRY_ID), options?: { cold: boolean }) {
  return renderScreen(routeMap, href, options);
}

interface FormInput {
  version?: string;
  notes?: string;
  link?: string;
}

async function fill({ version, notes, link }: FormInput) {
  if (version !== undefined) await fireEvent.changeText(field('例如：1.0.0 或 2.1'), version);
  if (notes !== undefined) await fireEvent.changeText(field('描述本次更新的内容（可选）'), notes);
  if (link !== undefined) await fireEvent.changeText(field('请粘贴新版本的网盘链接'), link);
}

/**
 * Queried anew at each call, so a value read after a submit comes from the current render.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * Found by role, because the page header shows the same words as the button.
 */
const submit = () => press(screen.getByRole('button', { name: '发布新版本' }));
const formShown = () => screen.queryByRole('button', { name: '发布新版本' }) !== null;

describe('NewVersionScreen', () => {
  it('shows the header and the link hint with the recommended drive to the publisher', async () => {
    await openNewVersion();
    expect(backend().fetchAppById).toHaveBeenCalledWith(ENTRY_ID);
    // The header's title and the button's label.
    expect(screen.getAllByText('发布新版本')).toHaveLength(2);
    expect(
      screen.getByText(`💡 推荐使用蓝奏云盘（${testSettings.recommendedDriveDomain}）`),
    ).toBeTruthy();
  });

  // The third column is a function so that it runs inside the test, after beforeEach; an answer
  // set while the table is built would be replaced by the default one.
  it.each<[string, string, () => void]>([
    [
      'an entry of another user',
      '只有发布者可以发布新版本',
      () => backend().fetchAppById.mockResolvedValue(makeApp({ id: ENTRY_ID })),
    ],
    [
      'an entry the backend does not have',
      '软件不存在',
      () => backend().fetchAppById.mockResolvedValue(null),
    ],
    [
      'a failed load',
      '加载失败',
      () => backend().fetchAppById.mockRejectedValue(unreachableFailure()),
    ],
  ])('for %s shows no form but "%s" with "返回" to the entry', async (_case, line, arrange) => {
    arrange();
    await openNewVersion(routes.newVersion(ENTRY_ID), { cold: true });
    expect(formShown()).toBe(false);
    expect(screen.getByText(line)).toBeTruthy();
    await press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText(`详情 ${ENTRY_ID}`)).toBeTruthy();
  });

  it.each([
    ['an identifier that is no UUID', routes.newVersion('abc')],
    ['no identifier', '/new-version'],
  ])('for %s shows "软件不存在" without asking the backend', async (_case, href) => {
    await openNewVersion(href);
    expect(screen.getByText('软件不存在')).toBeTruthy();
    expect(backend().fetchAppById).not.toHaveBeenCalled();
    expect(formShown()).toBe(false);
  });

  it('after a failed load, "重试" loads again and shows the form', async () => {
    const failure = unreachableFailure();
    // Fails the first load only: the retry falls through to the beforeEach answer and finds the
    // user's own entry.
    backend().fetchAppById.mockRejectedValueOnce(failure);
    await openNewVersion();
    expect(logged).toHaveBeenCalledWith('加载失败', failure);
    await press(screen.getByRole('button', { name: '重试' }));
    expect(formShown()).toBe(true);
  });

  // The version is checked first, then the link, then the link's form, so two empty fields name
  // just the version. '  ' trims to '' and counts as blank, while 'javascript:alert(1)' is not
  // blank, passes findMissingInput and is stopped by submitWithLink.
  it.each([
    ['both fields empty', {}, '请填写版本号'],
    [
      'a blank version number',
      { version: '  ', link: 'https://pan.example.com/v/2' },
      '请填写版本号',
    ],
    ['a version number with a blank link', { version: '2.1', link: '   ' }, '请填写下载链接'],
    [
      'a link that is no web address',
      { version: '2.1', link: 'javascript:alert(1)' },
      '下载链接需以 http:// 或 https:// 开头',
    ],
  ])('%s gives only its message and sends nothing', async (_label, input, shown) => {
    await openNewVersion();
    await fill(input);
    await submit();

    expect(screen.getByText(shown)).toBeTruthy();
    // The pattern covers all three messages, so a length of one shows that no second message came
    // with the expected one.
    expect(screen.getAllByText(/^请填写|^下载链接需以/)).toHaveLength(1);
    expect(backend().publishVersion).not.toHaveBeenCalled();
  });

  it.each([
    [
      'typed with spaces',
      '  修复崩溃  ',
      '修复崩溃',
      ' https://pan.example.com/v/2 ',
      'https://pan.example.com/v/2',
      null,
    ],
    ['left blank', '   ', '', 'lanzou.com/v2', 'https://lanzou.com/v2', null],
    [
      'left blank, a share text',
      '',
      '',
      '链接：https://lanzou.com/v3 密码：12',
      'https://lanzou.com/v3',
      '12',
    ],
  ])(
    'sends trimmed values with the notes %s and the link and code it found, then goes back',
    async (_label, notes, sentNotes, link, sentLink, sentCode) => {
      const view = await openNewVersion();
      await fill({ version: ' 2.1 ', notes, link });
      await submit();

      expect(backend().publishVersion).toHaveBeenCalledWith({
        app_id: ENTRY_ID,
        version_number: '2.1',
        release_notes: sentNotes,
        download_url: sentLink,
        extraction_code: sentCode,
      });
      expect(view.getPathname()).toBe('/');
      expect(screen.getByText('起点')).toBeTruthy();
    },
  );

  it('shows the link it will send in the field', async () => {
    // Left pending, the insert keeps the form on screen; a finished one would go back before the
    // field could be read.
    const insert = deferred<void>();
    backend().publishVersion.mockReturnValueOnce(insert.promise);
    await openNewVersion();
    await fill({ version: '2.1', link: 'lanzou.com/abc' });
    await submit();
    expect(field('请粘贴新版本的网盘链接').props.value).toBe('https://lanzou.com/abc');
    await answer(insert, undefined);
  });

  it('after a publish on a cold-opened form goes to the entry', async () => {
    await openNewVersion(routes.newVersion(ENTRY_ID), { cold: true });
    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();
    expect(screen.getByText(`详情 ${ENTRY_ID}`)).toBeTruthy();
  });

  it('is busy while the insert runs and sends one request for repeated taps', async () => {
    const insert = deferred<void>();
    backend().publishVersion.mockReturnValueOnce(insert.promise);
    const view = await openNewVersion();
    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();
    // The button is still found by its name while busy, although its visible label is gone, as the
    // check within it shows.
    await submit();

    const button = screen.getByRole('button', { name: '发布新版本' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(button).queryByText('发布新版本')).toBeNull();
    expect(backend().publishVersion).toHaveBeenCalledTimes(1);

    await answer(insert, undefined);
    expect(view.getPathname()).toBe('/');
  });

  // The last two rows reach the fallback line: neither an unknown message nor an empty one is
  // shown to the user as it is.
  it.each<[string, unknown, string]>([
    [
      'a refusal by the access rules',
      restFailure(
        '42501',
        'new row violates row-level security policy for table "app_versions"',
        403,
      ),
      '没有权限进行此操作',
    ],
    [
      'a version number too long',
      checkViolation('app_versions', 'app_versions_version_number_at_most_50_characters'),
      '版本号最多 50 个字',
    ],
    ['an unreachable service', unreachableFailure(), '网络连接失败，请检查网络后重试'],
    ['an error of no known kind', new Error('something odd'), '发布失败，请重试'],
    ['an error without a message', new Error(''), '发布失败，请重试'],
  ])('a failed insert for %s keeps the form and says so', async (_label, failure, shown) => {
    backend().publishVersion.mockRejectedValueOnce(failure);
    const view = await openNewVersion();
    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();

    expect(screen.getByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe(`/apps/new-version/${ENTRY_ID}`);
    expect(field('例如：1.0.0 或 2.1').props.value).toBe('2.1');
    expect(
      screen.getByRole('button', { name: '发布新版本' }).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });

  // In the first row the previous screen is the index route, so '起点' marks a real step back; in
  // the second the form was the first screen opened, and the entry's detail is shown instead.
  it.each([
    ['opened from the detail screen, goes back to it', false, '起点'],
    ['opened cold, goes to the entry', true, `详情 ${ENTRY_ID}`],
  ])('the header back arrow, %s', async (_case, cold, shown) => {
    await openNewVersion(routes.newVersion(ENTRY_ID), { cold });
    await press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
