import { devServerHost } from './devServerHost';
import { parseHttpAddress, validWebOrigin } from './addresses';

export interface Settings {
  backendUrl: string;
  backendPublicKey: string;
  recommendedDriveDomain: string;
  aboutBannerImageUrl: string;
  aboutDeveloperName: string;
  aboutDeveloperInitial: string;
  aboutThanksName: string;
  aboutThanksLogoUrl: string;
  aboutRightsLine: string;
  aboutCreditLine: string;
  /** Where the web build is served, for links to entries; none: the web build's own address. */
  webOrigin: string | null;
  /** Reports against an entry's link from which its card and ranking row mark the link. */
  deadLinkThreshold: number;
  /** A hosted user agreement shown instead of the app's own page; none: the app's page. */
  agreementUrl: string | null;
  /** A hosted privacy policy shown instead of the app's own page; none: the app's page. */
  privacyPolicyUrl: string | null;
}

/** The build-time variables the settings come from; unset and blank mean the same. */
export interface SettingsEnvironment {
  EXPO_PUBLIC_BACKEND_URL?: string;
  EXPO_PUBLIC_BACKEND_PUBLIC_KEY?: string;
  EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN?: string;
  EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL?: string;
  EXPO_PUBLIC_ABOUT_DEVELOPER_NAME?: string;
  EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL?: string;
  EXPO_PUBLIC_ABOUT_THANKS_NAME?: string;
  EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL?: string;
  EXPO_PUBLIC_ABOUT_RIGHTS_LINE?: string;
  EXPO_PUBLIC_ABOUT_CREDIT_LINE?: string;
  EXPO_PUBLIC_WEB_ORIGIN?: string;
  EXPO_PUBLIC_DEAD_LINK_THRESHOLD?: string;
  EXPO_PUBLIC_AGREEMENT_URL?: string;
  EXPO_PUBLIC_PRIVACY_POLICY_URL?: string;
}

export const LOCAL_BACKEND_HOST = '127.0.0.1';
export const LOCAL_BACKEND_PORT = 54321;

/**
 * The anonymous role's token for the local backend's default JWT secret. It is public by design
 * (row-level security decides every access) and is worthless against any other backend.
 */
export const LOCAL_BACKEND_PUBLIC_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6Imxhbnl1ZS1sb2NhbCIsImlhdCI6MTc2NjM2MTYwMCwiZXhwIjoyMDgxNzIxNjAwfQ.Fdlnz3TK2y0QXeN0OzSw5zRi8AoVU_CEzfvuO0hKb3Y';

const DEFAULT_TEXTS = {
  recommendedDriveDomain: 'lanzou.com',
  aboutBannerImageUrl: '',
  aboutDeveloperName: 'Velmora',
  aboutDeveloperInitial: 'V',
  aboutThanksName: '',
  aboutThanksLogoUrl: '',
  aboutRightsLine: '© 2025 Velmora Studio. All rights reserved.',
  aboutCreditLine: 'Designed & built by Velmora Studio',
} as const;

function given(value: string | undefined): string | null {
  const trimmed = value?.trim();
  return trimmed ? trimmed : null;
}

function validBackendUrl(value: string): string {
  const url = parseHttpAddress('EXPO_PUBLIC_BACKEND_URL', value);
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(
      `EXPO_PUBLIC_BACKEND_URL must be a plain base address without credentials, query or fragment: "${value}"`,
    );
  }
  return value.replace(/\/+$/, '');
}

/** The role a JWT-shaped key names, or null when its payload cannot be read. */
function roleOfJwtKey(key: string): string | null {
  try {
    const payload = key.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const claims: unknown = JSON.parse(
      atob(payload.padEnd(Math.ceil(payload.length / 4) * 4, '=')),
    );
    const role = (claims as { role?: unknown } | null)?.role;
    return typeof role === 'string' ? role : null;
  } catch {
    return null;
  }
}

/**
 * A hosted project's key for apps, of either kind: the publishable key or the legacy anon key.
 * A secret or service-role key would give every user of the build the service's rights, so it
 * stops the start (without being repeated in the message, which may be logged).
 */
function validPublicKey(value: string): string {
  const name = 'EXPO_PUBLIC_BACKEND_PUBLIC_KEY';
  const isJwt = /^[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+$/.test(value);
  if (value.startsWith('sb_secret_') || (isJwt && roleOfJwtKey(value) === 'service_role')) {
    throw new Error(
      `${name} holds a secret key, which must never ship in an app: use the project's publishable key`,
    );
  }
  if (!isJwt && !/^sb_publishable_[A-Za-z0-9_-]+$/.test(value)) {
    throw new Error(
      `${name} must be the project's publishable key (sb_publishable_…) or its legacy anon key (a JWT)`,
    );
  }
  return value;
}

const DEFAULT_DEAD_LINK_THRESHOLD = 3;

function validDeadLinkThreshold(value: string): number {
  if (!/^[0-9]+$/.test(value) || Number(value) < 1 || !Number.isSafeInteger(Number(value))) {
    throw new Error(
      `EXPO_PUBLIC_DEAD_LINK_THRESHOLD must be a whole number of 1 or more: "${value}"`,
    );
  }
  return Number(value);
}

export function readSettings(env: SettingsEnvironment, developmentHost: string | null): Settings {
  const backendUrl = given(env.EXPO_PUBLIC_BACKEND_URL);
  const backendPublicKey = given(env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY);
  const webOrigin = given(env.EXPO_PUBLIC_WEB_ORIGIN);
  const deadLinkThreshold = given(env.EXPO_PUBLIC_DEAD_LINK_THRESHOLD);
  const agreementUrl = given(env.EXPO_PUBLIC_AGREEMENT_URL);
  const privacyPolicyUrl = given(env.EXPO_PUBLIC_PRIVACY_POLICY_URL);
  return {
    backendUrl: backendUrl
      ? validBackendUrl(backendUrl)
      : `http://${developmentHost ?? LOCAL_BACKEND_HOST}:${LOCAL_BACKEND_PORT}`,
    backendPublicKey: backendPublicKey
      ? validPublicKey(backendPublicKey)
      : LOCAL_BACKEND_PUBLIC_KEY,
    recommendedDriveDomain:
      given(env.EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN) ?? DEFAULT_TEXTS.recommendedDriveDomain,
    aboutBannerImageUrl:
      given(env.EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL) ?? DEFAULT_TEXTS.aboutBannerImageUrl,
    aboutDeveloperName:
      given(env.EXPO_PUBLIC_ABOUT_DEVELOPER_NAME) ?? DEFAULT_TEXTS.aboutDeveloperName,
    aboutDeveloperInitial:
      given(env.EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL) ?? DEFAULT_TEXTS.aboutDeveloperInitial,
    aboutThanksName: given(env.EXPO_PUBLIC_ABOUT_THANKS_NAME) ?? DEFAULT_TEXTS.aboutThanksName,
    aboutThanksLogoUrl:
      given(env.EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL) ?? DEFAULT_TEXTS.aboutThanksLogoUrl,
    aboutRightsLine: given(env.EXPO_PUBLIC_ABOUT_RIGHTS_LINE) ?? DEFAULT_TEXTS.aboutRightsLine,
    aboutCreditLine: given(env.EXPO_PUBLIC_ABOUT_CREDIT_LINE) ?? DEFAULT_TEXTS.aboutCreditLine,
    webOrigin: webOrigin ? validWebOrigin(webOrigin) : null,
    deadLinkThreshold: deadLinkThreshold
      ? validDeadLinkThreshold(deadLinkThreshold)
      : DEFAULT_DEAD_LINK_THRESHOLD,
    agreementUrl: agreementUrl
      ? parseHttpAddress('EXPO_PUBLIC_AGREEMENT_URL', agreementUrl).href
      : null,
    privacyPolicyUrl: privacyPolicyUrl
      ? parseHttpAddress('EXPO_PUBLIC_PRIVACY_POLICY_URL', privacyPolicyUrl).href
      : null,
  };
}

// Expo inlines EXPO_PUBLIC_* into the bundle only where each is written out literally.
export const settings: Settings = readSettings(
  {
    EXPO_PUBLIC_BACKEND_URL: process.env.EXPO_PUBLIC_BACKEND_URL,
    EXPO_PUBLIC_BACKEND_PUBLIC_KEY: process.env.EXPO_PUBLIC_BACKEND_PUBLIC_KEY,
    EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN: process.env.EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN,
    EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL: process.env.EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL,
    EXPO_PUBLIC_ABOUT_DEVELOPER_NAME: process.env.EXPO_PUBLIC_ABOUT_DEVELOPER_NAME,
    EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL: process.env.EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL,
    EXPO_PUBLIC_ABOUT_THANKS_NAME: process.env.EXPO_PUBLIC_ABOUT_THANKS_NAME,
    EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL: process.env.EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL,
    EXPO_PUBLIC_ABOUT_RIGHTS_LINE: process.env.EXPO_PUBLIC_ABOUT_RIGHTS_LINE,
    EXPO_PUBLIC_ABOUT_CREDIT_LINE: process.env.EXPO_PUBLIC_ABOUT_CREDIT_LINE,
    EXPO_PUBLIC_WEB_ORIGIN: process.env.EXPO_PUBLIC_WEB_ORIGIN,
    EXPO_PUBLIC_DEAD_LINK_THRESHOLD: process.env.EXPO_PUBLIC_DEAD_LINK_THRESHOLD,
    EXPO_PUBLIC_AGREEMENT_URL: process.env.EXPO_PUBLIC_AGREEMENT_URL,
    EXPO_PUBLIC_PRIVACY_POLICY_URL: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL,
  },
  devServerHost(),
);
