import { screen, within } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { routes } from '@/navigation/routes';
import { press, renderScreen, testSettings } from '@/testing';

import AboutScreen from './AboutScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);
jest.mock('react-native-safe-area-context', () => ({
  ...jest.requireActual('react-native-safe-area-context'),
  useSafeAreaInsets: () => ({ top: 30, bottom: 20, left: 0, right: 0 }),
}));

const routeMap = {
  index: () => <Text>个人</Text>,
  '(app)/about': AboutScreen,
};

const openAbout = () => renderScreen(routeMap, routes.about);

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('AboutScreen', () => {
  it('shows the fixed facts and every About setting', async () => {
    await openAbout();

    for (const [label, value] of [
      ['应用名称', '澜岳应用商店'],
      ['版本', '1.0.0'],
      ['工作室', 'Velmora Studio'],
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(value)).toBeTruthy();
    }
    expect(screen.getByText('开发者')).toBeTruthy();
    // The initial is decoration beside the developer's name.
    expect(
      screen.getByText(testSettings.aboutDeveloperInitial, { includeHiddenElements: true }),
    ).toBeTruthy();
    expect(screen.getByText(testSettings.aboutDeveloperName)).toBeTruthy();
    expect(screen.getByText('全栈开发工程师 · Velmora Studio')).toBeTruthy();
    expect(screen.getByText('特别鸣谢')).toBeTruthy();
    expect(screen.getByText(testSettings.aboutThanksName)).toBeTruthy();
    expect(screen.getByText(testSettings.aboutRightsLine)).toBeTruthy();
    expect(screen.getByText(testSettings.aboutCreditLine)).toBeTruthy();
    expect(screen.getByTestId('about-banner-image').props.source).toMatchObject([
      { uri: testSettings.aboutBannerImageUrl },
    ]);
    expect(screen.getByTestId('about-thanks-logo').props.source).toMatchObject([
      { uri: testSettings.aboutThanksLogoUrl },
    ]);
    // Both pictures carry meaning, so both are named for screen readers.
    expect(screen.getByLabelText('澜岳应用商店')).toBe(screen.getByTestId('about-banner-image'));
    expect(screen.getByLabelText(`${testSettings.aboutThanksName} 标志`)).toBe(
      screen.getByTestId('about-thanks-logo'),
    );
  });

  it('places the banner at inset + 48 and the back button, outside the scrolling content, at inset + 12', async () => {
    await openAbout();

    expect(styleOf('about-banner')).toMatchObject({ paddingTop: 30 + 48 });
    expect(
      StyleSheet.flatten(screen.getByRole('button', { name: '返回' }).props.style),
    ).toMatchObject({ position: 'absolute', top: 30 + 12, left: 16 });
    const content = screen.getByTestId('about-content');
    expect(within(content).getByTestId('about-banner')).toBeTruthy();
    expect(within(content).queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('draws no banner and no acknowledgement when they are not set', async () => {
    const held = { ...testSettings };
    Object.assign(testSettings, {
      aboutBannerImageUrl: '',
      aboutThanksName: '',
      aboutThanksLogoUrl: '',
    });
    try {
      await openAbout();
      expect(screen.queryByTestId('about-banner')).toBeNull();
      expect(screen.queryByTestId('about-thanks')).toBeNull();
      expect(screen.queryByText('特别鸣谢')).toBeNull();
      expect(screen.getByText(testSettings.aboutDeveloperName)).toBeTruthy();
    } finally {
      Object.assign(testSettings, held);
    }
  });

  it('links the agreement and the privacy policy', async () => {
    await openAbout();
    expect(screen.getByRole('link', { name: '用户协议' })).toBeTruthy();
    expect(screen.getByRole('link', { name: '隐私政策' })).toBeTruthy();
  });

  it('the back button goes back', async () => {
    await openAbout();
    await press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('个人')).toBeTruthy();
    expect(screen.queryByText('特别鸣谢')).toBeNull();
  });
});
