import { hostOfAuthority } from './devServerHost';
import {
  LOCAL_BACKEND_PUBLIC_KEY,
  readSettings,
  type Settings,
  type SettingsEnvironment,
} from './settings';

describe('backend settings', () => {
  it.each<[string, SettingsEnvironment, string | null, Partial<Settings>]>([
    [
      'unset: the local backend on this machine',
      {},
      null,
      { backendUrl: 'http://127.0.0.1:54321', backendPublicKey: LOCAL_BACKEND_PUBLIC_KEY },
    ],
    [
      'unset in development: the local backend on the dev server host',
      {},
      '192.168.1.20',
      { backendUrl: 'http://192.168.1.20:54321', backendPublicKey: LOCAL_BACKEND_PUBLIC_KEY },
    ],
    [
      'blank counts as unset',
      { EXPO_PUBLIC_BACKEND_URL: '  ', EXPO_PUBLIC_BACKEND_PUBLIC_KEY: '' },
      null,
      { backendUrl: 'http://127.0.0.1:54321', backendPublicKey: LOCAL_BACKEND_PUBLIC_KEY },
    ],
    [
      'a hosted project, whatever the dev server host',
      {
        EXPO_PUBLIC_BACKEND_URL: ' https://abcdefgh.supabase.co/ ',
        EXPO_PUBLIC_BACKEND_PUBLIC_KEY: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
      },
      '192.168.1.20',
      {
        backendUrl: 'https://abcdefgh.supabase.co',
        backendPublicKey: 'eyJhbGciOiJIUzI1NiJ9.e30.sig',
      },
    ],
    [
      'a base address with a port and a path',
      { EXPO_PUBLIC_BACKEND_URL: 'http://10.0.2.2:8000/backend' },
      null,
      { backendUrl: 'http://10.0.2.2:8000/backend' },
    ],
  ])('%s', (_case, env, developmentHost, expected) => {
    expect(readSettings(env, developmentHost)).toMatchObject(expected);
  });

  it.each([
    'abcdefgh.supabase.co',
    'localhost:54321',
    'ftp://files.example.com',
    'https://',
    'http//127.0.0.1:54321',
    'https://user:password@abcdefgh.supabase.co',
    'https://abcdefgh.supabase.co/?apikey=1',
  ])('a malformed backend URL %p stops start-up naming the variable', (url) => {
    expect(() => readSettings({ EXPO_PUBLIC_BACKEND_URL: url }, null)).toThrow(
      /^EXPO_PUBLIC_BACKEND_URL /,
    );
  });

  it('the module reads the build-time variables once and fails at load on a bad URL', () => {
    const original = process.env.EXPO_PUBLIC_BACKEND_URL;
    try {
      process.env.EXPO_PUBLIC_BACKEND_URL = 'https://abcdefgh.supabase.co';
      jest.isolateModules(() => {
        expect(jest.requireActual('./settings').settings.backendUrl).toBe(
          'https://abcdefgh.supabase.co',
        );
      });
      process.env.EXPO_PUBLIC_BACKEND_URL = 'not a url';
      jest.isolateModules(() => {
        expect(() => jest.requireActual('./supabase')).toThrow(/EXPO_PUBLIC_BACKEND_URL/);
      });
    } finally {
      if (original === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
      else process.env.EXPO_PUBLIC_BACKEND_URL = original;
    }
  });
});

/** A JWT-shaped key naming `role`; the signature is never checked on the device. */
function jwtKey(role: string): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ role, iss: 'supabase' })}.c2lnbmF0dXJl`;
}

describe('the public key', () => {
  it.each([
    ['a publishable key', 'sb_publishable_Zq3vX8pK1mN4bR7tY2wE5g_aB3dE6fH'],
    ['a legacy anon key', jwtKey('anon')],
    ['trimmed', '  sb_publishable_Zq3vX8pK1mN4bR7tY2wE5g_aB3dE6fH \n'],
  ])('takes %s', (_case, value) => {
    expect(readSettings({ EXPO_PUBLIC_BACKEND_PUBLIC_KEY: value }, null).backendPublicKey).toBe(
      value.trim(),
    );
  });

  it.each([
    ['a secret key', 'sb_secret_Zq3vX8pK1mN4bR7tY2wE5g_aB3dE6fH'],
    ['a legacy service-role key', jwtKey('service_role')],
  ])('refuses %s without repeating it', (_case, value) => {
    expect(() => readSettings({ EXPO_PUBLIC_BACKEND_PUBLIC_KEY: value }, null)).toThrow(
      "EXPO_PUBLIC_BACKEND_PUBLIC_KEY holds a secret key, which must never ship in an app: use the project's publishable key",
    );
  });

  it.each(['your-project-anon-key', 'sb_publishable_', 'sb_publishable_a b', 'eyJhbGci.only-two'])(
    'refuses %p, which is no key of either kind',
    (value) => {
      expect(() => readSettings({ EXPO_PUBLIC_BACKEND_PUBLIC_KEY: value }, null)).toThrow(
        /^EXPO_PUBLIC_BACKEND_PUBLIC_KEY must be the project's publishable key/,
      );
    },
  );
});

describe('the other settings', () => {
  it('take the given texts, trimmed', () => {
    expect(
      readSettings(
        {
          EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN: ' pan.example.com ',
          EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL: 'https://cdn.example.com/banner.png',
          EXPO_PUBLIC_ABOUT_DEVELOPER_NAME: '小岳',
          EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL: 'Y',
          EXPO_PUBLIC_ABOUT_THANKS_NAME: '某某云',
          EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL: 'https://cdn.example.com/logo.png',
          EXPO_PUBLIC_ABOUT_RIGHTS_LINE: '© 2025 Velmora Studio',
          EXPO_PUBLIC_ABOUT_CREDIT_LINE: 'Made by 小岳',
        },
        null,
      ),
    ).toMatchObject({
      recommendedDriveDomain: 'pan.example.com',
      aboutBannerImageUrl: 'https://cdn.example.com/banner.png',
      aboutDeveloperName: '小岳',
      aboutDeveloperInitial: 'Y',
      aboutThanksName: '某某云',
      aboutThanksLogoUrl: 'https://cdn.example.com/logo.png',
      aboutRightsLine: '© 2025 Velmora Studio',
      aboutCreditLine: 'Made by 小岳',
    });
  });
});

describe('the web origin', () => {
  it.each([
    ['unset', undefined, null],
    ['blank', '  ', null],
    ['an https origin, trimmed', ' https://apps.example.com ', 'https://apps.example.com'],
    ['a trailing slash dropped', 'https://apps.example.com/', 'https://apps.example.com'],
    ['with a port', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['scheme and host in lower case', 'HTTPS://Apps.Example.COM', 'https://apps.example.com'],
  ])('%s', (_case, value, expected) => {
    expect(readSettings({ EXPO_PUBLIC_WEB_ORIGIN: value }, null).webOrigin).toBe(expected);
  });

  it.each([
    'apps.example.com',
    'ftp://apps.example.com',
    'https://',
    'https://apps.example.com/store',
    'https://apps.example.com/?from=chat',
    'https://apps.example.com/#top',
    'https://user:password@apps.example.com',
  ])('a malformed origin %p stops start-up naming the variable', (value) => {
    expect(() => readSettings({ EXPO_PUBLIC_WEB_ORIGIN: value }, null)).toThrow(
      /^EXPO_PUBLIC_WEB_ORIGIN /,
    );
  });
});

describe('the hosted agreement and privacy policy', () => {
  it.each<[string, string | undefined, string | null]>([
    ['unset: the app’s own page', undefined, null],
    ['blank: the app’s own page', '  ', null],
    [
      'an address with a path, trimmed',
      ' https://legal.example.com/privacy ',
      'https://legal.example.com/privacy',
    ],
  ])('%s', (_case, value, expected) => {
    const read = readSettings(
      { EXPO_PUBLIC_AGREEMENT_URL: value, EXPO_PUBLIC_PRIVACY_POLICY_URL: value },
      null,
    );
    expect([read.agreementUrl, read.privacyPolicyUrl]).toEqual([expected, expected]);
  });

  it.each<[keyof SettingsEnvironment, string]>([
    ['EXPO_PUBLIC_AGREEMENT_URL', 'legal.example.com/terms'],
    ['EXPO_PUBLIC_PRIVACY_POLICY_URL', 'javascript:alert(1)'],
  ])('a malformed %s stops start-up naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value }, null)).toThrow(new RegExp(`^${name} `));
  });
});

describe('the dead-link threshold', () => {
  it.each([
    ['unset', undefined, 3],
    ['blank', ' ', 3],
    ['a whole number, trimmed', ' 5 ', 5],
    ['one', '1', 1],
  ])('%s', (_case, value, expected) => {
    expect(readSettings({ EXPO_PUBLIC_DEAD_LINK_THRESHOLD: value }, null).deadLinkThreshold).toBe(
      expected,
    );
  });

  it.each(['0', '-2', '2.5', 'three', '3 reports', '1e3', '99999999999999999999'])(
    'a malformed threshold %p stops start-up naming the variable',
    (value) => {
      expect(() => readSettings({ EXPO_PUBLIC_DEAD_LINK_THRESHOLD: value }, null)).toThrow(
        /^EXPO_PUBLIC_DEAD_LINK_THRESHOLD /,
      );
    },
  );
});

describe('the dev server host', () => {
  it.each([
    ['192.168.1.20:8081', '192.168.1.20'],
    ['localhost:8081', 'localhost'],
    ['my-laptop.local:19000', 'my-laptop.local'],
    ['[::1]:8081', '[::1]'],
    ['', null],
    [undefined, null],
    [null, null],
  ])('%p → %p', (authority, host) => {
    expect(hostOfAuthority(authority)).toBe(host);
  });
});
