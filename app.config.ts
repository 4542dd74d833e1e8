import type { ExpoConfig } from 'expo/config';

// The config loader compiles this file without the bundler: an app module can come in only by its
// full file name and only when it imports nothing itself, as these two do.
import { validWebOrigin, verifiedLinkHost } from './src/backend/addresses.ts';
import { APP_LINK_SCHEME } from './src/navigation/linkScheme.ts';

// The theme's colours (src/ui/theme.ts) are written out here; the native configuration check in CI
// compares them with the theme: the light scheme's primary and background, and the dark scheme's
// background.
const colors = { primary: '#0F4C5C', background: '#F7F9FA', darkBackground: '#0A2730' } as const;

// The images are drawn from assets/source/icon.svg by `npm run icons`.
const config: ExpoConfig = {
  name: '澜岳应用商店',
  slug: 'lanyue-app-store',
  scheme: APP_LINK_SCHEME,
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  // The app follows the system's light or dark setting.
  userInterfaceStyle: 'automatic',
  primaryColor: colors.primary,
  ios: { bundleIdentifier: 'com.lanyue.appstore' },
  android: {
    package: 'com.lanyue.appstore',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: colors.primary,
    },
    // The app template asks for these; nothing in the app draws over other apps or vibrates.
    // Camera and microphone are blocked by the image picker's options below.
    blockedPermissions: ['android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE'],
  },
  // The page's language (public/index.html holds the rest of its frame), so that screen readers
  // read the app's texts with a Chinese voice.
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'zh-CN',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // One script for the web as for phones: with a chunk per route (the web default since SDK 58)
    // a route opened cold waits for its chunk and its layouts', one round trip after another.
    ['expo-router', { asyncRoutes: false }],
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        // Android 12 and later show the splash image only inside a circle of 192 of its 288 dp;
        // at 150 dp the whole rounded tile lies inside it.
        imageWidth: 150,
        backgroundColor: colors.background,
        // The dark image is the motif without its tile, drawn for this background.
        dark: {
          image: './assets/images/splash-icon-dark.png',
          backgroundColor: colors.darkBackground,
        },
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: '澜岳应用商店需要访问你的相册，以便选择软件封面、图标和头像',
        // Images come from the library only; with false the plugin also removes the permission
        // that the picker's own Android manifest declares.
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-sqlite',
    'expo-secure-store',
    'expo-image',
    'expo-status-bar',
    // Applies the light-or-dark setting above to the native projects.
    'expo-system-ui',
  ],
  experiments: { typedRoutes: false },
};

/**
 * With an https web origin, a tapped link to an entry on it opens the installed app instead of
 * the browser, once the site proves the app is its own (the files docs/links.md lists).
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
