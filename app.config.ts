import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: '澜岳应用商店',
  slug: 'lanyue-app-store',
  scheme: 'lanyue',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: { bundleIdentifier: 'com.lanyue.appstore' },
  android: { package: 'com.lanyue.appstore' },
  web: { bundler: 'metro', output: 'single' },
  plugins: ['expo-router', 'expo-sqlite', 'expo-secure-store', 'expo-image', 'expo-status-bar'],
  experiments: { typedRoutes: false },
};

export default config;
