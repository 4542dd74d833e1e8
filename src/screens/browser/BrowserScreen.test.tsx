import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { encodeQueryValue, routes } from '@/navigation/routes';
import { renderScreen, webViewState } from '@/testing';

import BrowserScreen from './BrowserScreen';
import { isOpenablePageAddress } from './pageAddress';

const routeMap = {
  index: () => <Text>起点</Text>,
  '(app)/webview/browser': BrowserScreen,
};

const PAGE = 'https://pan.example.com/s/1a';
const browserPath = (query: string) => `/(app)/webview/browser${query}`;

const openBrowser = (href: string) => renderScreen(routeMap, href);

/** The browser screen is gone and the screen below it shows again. */
function expectLeft() {
  expect(screen.queryByTestId('browser-title')).toBeNull();
  expect(screen.queryByText('无效的链接')).toBeNull();
  expect(screen.getByText('起点')).toBeTruthy();
}

const shownTitle = () => screen.getByTestId('browser-title').props.children;
const page = () => webViewState();

async function navigationState(canGoBack: boolean, title: string) {
  await act(async () => page().props.onNavigationStateChange?.({ canGoBack, title, url: PAGE }));
}

async function pageEvent(name: 'onLoadStart' | 'onLoadEnd') {
  await act(async () => page().props[name]?.({}));
}

describe('isOpenablePageAddress', () => {
  it.each([
    ['https://pan.example.com/s/1a', true],
    ['http://pan.example.com', true],
    ['HTTPS://PAN.EXAMPLE.COM/S', true],
    ['https://pan.example.com/s?pwd=a b&x=1#top', true],
    ['javascript:alert(document.cookie)', false],
    ['JavaScript://pan.example.com/%0Aalert(1)', false],
    ['file:///data/data/app/shared_prefs', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['ftp://pan.example.com', false],
    ['pan.example.com/s/1a', false],
    ['下载', false],
    ['https://', false],
    ['https:///path', false],
    [' https://pan.example.com', false],
    ['', false],
  ])('%j → %s', (address, openable) => {
    expect(isOpenablePageAddress(address)).toBe(openable);
  });
});

describe('BrowserScreen', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    page().renders = 0;
  });

  it('opens the decoded address with the page settings the download pages need', async () => {
    await openBrowser(routes.browser(PAGE, '网盘'));
    expect(page().props).toMatchObject({
      source: { uri: PAGE },
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      allowsBackForwardNavigationGestures: true,
    });
  });

  it('opens a link stored with spaces around it', async () => {
    await openBrowser(routes.browser(` ${PAGE}  `, '网盘'));
    expect(page().props).toMatchObject({ source: { uri: PAGE } });
    expect(screen.queryByText('无效的链接')).toBeNull();
  });

  it.each([
    ['no title parameter', browserPath(`?url=${encodeQueryValue(PAGE)}`), '下载页面'],
    ['an empty title', routes.browser(PAGE, ''), ''],
    ['a title', routes.browser(PAGE, '工具 & 100%'), '工具 & 100%'],
  ])('shows the route title until the page tells its own: %s', async (_case, href, title) => {
    await openBrowser(href);
    expect(shownTitle()).toBe(title);
  });

  it('takes the first non-empty page title and keeps it when a later page reports none', async () => {
    await openBrowser(routes.browser(PAGE, '路由标题'));
    await navigationState(false, '');
    expect(shownTitle()).toBe('路由标题');
    await navigationState(false, '分享文件');
    expect(shownTitle()).toBe('分享文件');
    await navigationState(true, '');
    expect(shownTitle()).toBe('分享文件');
  });

  it('walks back through the page history before leaving the screen', async () => {
    await openBrowser(routes.browser(PAGE, '网盘'));
    await navigationState(true, '第二页');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(page().goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('browser-title')).toBeTruthy();

    await navigationState(false, '第一页');
    await fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(page().goBack).toHaveBeenCalledTimes(1);
    expectLeft();
  });

  it('closes at once whatever the page history', async () => {
    await openBrowser(routes.browser(PAGE, '网盘'));
    await navigationState(true, '深处的页面');
    await fireEvent.press(screen.getByRole('button', { name: '关闭' }));
    expect(page().goBack).not.toHaveBeenCalled();
    expectLeft();
  });

  it('reloads the current page', async () => {
    await openBrowser(routes.browser(PAGE, '网盘'));
    await fireEvent.press(screen.getByRole('button', { name: '刷新' }));
    expect(page().reload).toHaveBeenCalledTimes(1);
  });

  it('shows the loading bar during every load and the page-loading view only before the first', async () => {
    await openBrowser(routes.browser(PAGE, '网盘'));
    expect(screen.getByTestId('browser-loading-bar')).toBeTruthy();
    expect(screen.getByText('正在加载页面...')).toBeTruthy();

    await pageEvent('onLoadEnd');
    expect(screen.queryByTestId('browser-loading-bar')).toBeNull();
    expect(screen.queryByText('正在加载页面...')).toBeNull();

    await pageEvent('onLoadStart');
    expect(screen.getByTestId('browser-loading-bar')).toBeTruthy();
    expect(screen.queryByText('正在加载页面...')).toBeNull();

    await pageEvent('onLoadEnd');
    expect(screen.queryByTestId('browser-loading-bar')).toBeNull();
  });

  it.each([
    ['no url parameter', browserPath('?title=T')],
    ['no parameters at all', browserPath('')],
    ['an empty url', routes.browser('', 'T')],
    ['a script address', routes.browser('javascript:alert(1)', 'T')],
    ['a file address', routes.browser('file:///etc/hosts', 'T')],
    ['an intent address', routes.browser('intent://x#Intent;end', 'T')],
    ['a bare word', routes.browser('pan', 'T')],
  ])('shows the invalid-link view for %s, and "返回" leaves', async (_case, href) => {
    await openBrowser(href);
    expect(screen.getByText('无效的链接')).toBeTruthy();
    expect(page().renders).toBe(0);
    await fireEvent.press(screen.getByText('返回'));
    expectLeft();
  });
});
