import { screen } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { press, renderScreen, testSettings } from '@/testing';

import AgreementScreen from './AgreementScreen';
import { LegalLinks } from './LegalLinks';
import PrivacyScreen from './PrivacyScreen';

jest.mock('@/backend', () => jest.requireActual('@/testing/backendDouble').backendDouble);

const routeMap = {
  index: LegalLinks,
  agreement: AgreementScreen,
  privacy: PrivacyScreen,
  other: () => <Text>别处</Text>,
};

describe('the agreement and the privacy policy', () => {
  it.each([
    ['用户协议', '一、关于本应用', '另见《隐私政策》'],
    ['隐私政策', '一、我们保存哪些信息', '另见《用户协议》'],
  ])(
    '%s opens the app’s page, naming the developer as the contact',
    async (link, heading, other) => {
      await renderScreen(routeMap);
      await press(screen.getByRole('link', { name: link }));
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(new RegExp(`联系 ${testSettings.aboutDeveloperName}`))).toBeTruthy();
      expect(screen.getByRole('link', { name: other })).toBeTruthy();
    },
  );

  it('opens a hosted address instead when one is set', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    testSettings.privacyPolicyUrl = 'https://legal.example.com/privacy';
    try {
      await renderScreen(routeMap);
      await press(screen.getByRole('link', { name: '隐私政策' }));
      expect(open).toHaveBeenCalledWith('https://legal.example.com/privacy');
      expect(screen.queryByText('一、我们保存哪些信息')).toBeNull();
    } finally {
      testSettings.privacyPolicyUrl = null;
      open.mockRestore();
    }
  });
});
