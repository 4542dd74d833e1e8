import { fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { routes } from '@/shell/routes';
import { backend, deferred, fail, press, renderScreen, resetSignedIn } from '@/testing';

import UpdateLinkScreen from './UpdateLinkScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const routeMap = {
  index: () => <Text>详情页</Text>,
  '(app)/apps/update-link/[appId]': UpdateLinkScreen,
};

beforeEach(() => {
  resetSignedIn();
});

const openForm = () => renderScreen(routeMap, routes.updateLink('app-9'));

const typeLink = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请粘贴新的网盘链接'), text);
const save = () => press(screen.getByTestId('update-link-submit'));

describe('UpdateLinkScreen', () => {
  it.each([
    ['a blank link', '   ', '请填写网盘下载链接'],
    ['text without an address', '链接失效了', '请填写有效的网盘下载链接'],
    ['another scheme', 'javascript:alert(1)', '请填写有效的网盘下载链接'],
  ])('%s shows its message and sends nothing', async (_case, text, shown) => {
    await openForm();
    await typeLink(text);
    await save();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(backend().updateDownloadUrl).not.toHaveBeenCalled();
  });

  it('saves the address out of a pasted share message and goes back', async () => {
    await openForm();
    await typeLink('链接: https://pan.example.com/s/new 提取码: 42');
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledWith(
      'app-9',
      'https://pan.example.com/s/new',
    );
    expect(screen.getByText('详情页')).toBeTruthy();
  });

  it('adds https:// to a bare address', async () => {
    await openForm();
    await typeLink('pan.example.com/s/new');
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledWith(
      'app-9',
      'https://pan.example.com/s/new',
    );
  });

  it('is busy while saving, then stays on the form with the backend’s message when it fails', async () => {
    const sent = deferred<void>();
    backend().updateDownloadUrl.mockReturnValueOnce(sent.promise);
    const view = await openForm();
    await typeLink('https://pan.example.com/s/new');
    await save();
    await save();
    expect(backend().updateDownloadUrl).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('update-link-submit').props.accessibilityState).toMatchObject({
      busy: true,
    });
    await fail(sent, new Error('only the owner of an entry can change its link'));
    expect(screen.getByText('only the owner of an entry can change its link')).toBeTruthy();
    expect(view.getPathname()).toBe('/apps/update-link/app-9');
  });
});
