import { fireEvent, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routes } from '@/shell/routes';
import {
  answer,
  backend,
  deferred,
  press,
  renderScreen,
  resetSignedIn,
  testSettings,
} from '@/testing';

import NewVersionScreen from './NewVersionScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const routeMap = {
  index: () => <Text>详情页</Text>,
  '(app)/apps/new-version/[appId]': NewVersionScreen,
  // The same screen on a route that carries no entry.
  'new-version': NewVersionScreen,
};

beforeEach(() => {
  resetSignedIn();
});

async function openNewVersion(href = routes.newVersion('app-9')) {
  return renderScreen(routeMap, href);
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

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
const submit = () => press(screen.getByRole('button', { name: '发布新版本' }));

describe('NewVersionScreen', () => {
  it('shows the header and the link hint with the recommended drive', async () => {
    await openNewVersion();
    // The header's title and the button's label.
    expect(screen.getAllByText('发布新版本')).toHaveLength(2);
    expect(
      screen.getByText(`💡 推荐使用蓝奏云盘（${testSettings.recommendedDriveDomain}）`),
    ).toBeTruthy();
  });

  it.each([
    ['both fields empty', {}, '请填写版本号'],
    [
      'a blank version number',
      { version: '  ', link: 'https://pan.example.com/v/2' },
      '请填写版本号',
    ],
    ['a version number with a blank link', { version: '2.1', link: '   ' }, '请填写下载链接'],
  ])('%s gives only its message and sends nothing', async (_label, input, shown) => {
    await openNewVersion();
    await fill(input);
    await submit();

    expect(screen.getByText(shown)).toBeTruthy();
    const other = shown === '请填写版本号' ? '请填写下载链接' : '请填写版本号';
    expect(screen.queryByText(other)).toBeNull();
    expect(backend().publishVersion).not.toHaveBeenCalled();
  });

  it.each([
    ['typed with spaces', '  修复崩溃  ', '修复崩溃'],
    ['left blank', '   ', ''],
  ])('sends trimmed values with the notes %s, then goes back', async (_label, notes, sent) => {
    const view = await openNewVersion();
    await fill({ version: ' 2.1 ', notes, link: ' https://pan.example.com/v/2 ' });
    await submit();

    expect(backend().publishVersion).toHaveBeenCalledWith({
      app_id: 'app-9',
      version_number: '2.1',
      release_notes: sent,
      download_url: 'https://pan.example.com/v/2',
    });
    expect(view.getPathname()).toBe('/');
    expect(screen.getByText('详情页')).toBeTruthy();
  });

  it('without an entry in the route sends nothing and shows nothing', async () => {
    const view = await openNewVersion('/new-version');
    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();

    expect(backend().publishVersion).not.toHaveBeenCalled();
    expect(view.getPathname()).toBe('/new-version');
    expect(screen.queryByText('发布失败，请重试')).toBeNull();
  });

  it('is busy while the insert runs and sends one request for repeated taps', async () => {
    const insert = deferred<void>();
    backend().publishVersion.mockReturnValueOnce(insert.promise);
    const view = await openNewVersion();
    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();
    await submit();

    const button = screen.getByRole('button', { name: '发布新版本' });
    expect(button.props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(within(button).queryByText('发布新版本')).toBeNull();
    expect(backend().publishVersion).toHaveBeenCalledTimes(1);

    await answer(insert, undefined);
    expect(view.getPathname()).toBe('/');
  });

  it.each([
    [
      'an error with a message',
      new Error('new row violates row-level security'),
      'new row violates row-level security',
    ],
    ['an error without a message', new Error(''), null],
    ['something that is not an error', { code: '42501' }, '发布失败，请重试'],
  ])('a failed insert with %s keeps the form and the screen', async (_label, failure, shown) => {
    backend().publishVersion.mockRejectedValueOnce(failure);
    const view = await openNewVersion();
    await submit();
    expect(screen.getByText('请填写版本号')).toBeTruthy();

    await fill({ version: '2.1', link: 'https://pan.example.com/v/2' });
    await submit();

    expect(screen.queryByText('请填写版本号')).toBeNull();
    if (shown === null) expect(screen.queryByText('发布失败，请重试')).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
    expect(view.getPathname()).toBe('/apps/new-version/app-9');
    expect(field('例如：1.0.0 或 2.1').props.value).toBe('2.1');
    expect(
      screen.getByRole('button', { name: '发布新版本' }).props.accessibilityState,
    ).toMatchObject({
      disabled: false,
    });
  });

  it('the header back arrow goes back', async () => {
    await openNewVersion();
    await press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('详情页')).toBeTruthy();
  });
});
