import type { ExpoConfig } from 'expo/config';

// The config loader compiles this file alone; the one module it shares with the app is named
// with its ending so that the loader finds it.
import { validWebOrigin, verifiedLinkHost } from './src/backend/addresses.ts';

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

/**
 * With an https web origin, a tapped link to an entry on it opens the installed app instead of
 * the browser, once the site proves the app is its own (the files the README lists).
 */
export function withVerifiedLinks(base: ExpoConfig, origin: string | undefined): ExpoConfig {
  const given = origin?.trim();
  const host = given ? verifiedLinkHost(validWebOrigin(given)) : null;
  if (!host) return base;
  return {
    ...base,
    ios: { ...base.ios, associatedDomains: [`applinks:${host}`] },
    android: {
      ...base.android,
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [{ scheme: 'https', host, pathPrefix: '/apps' }],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

export default withVerifiedLinks(config, process.env.EXPO_PUBLIC_WEB_ORIGIN);
