/**
 * Checks the Android project that `expo prebuild` generated from app.config.ts: the package, the
 * deep-link scheme, the verified https links when EXPO_PUBLIC_WEB_ORIGIN is set (the same value
 * prebuild ran with), exactly the intended permissions, and launcher icon and splash resources drawn
 * from the app's own images. Prints every problem and exits 1 if there is one.
 *
 *   npx tsx scripts/checkNativeConfig.ts <folder holding the generated android/>
 */
import { access, readFile } from 'node:fs/promises';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { AndroidConfig, XML } from 'expo/config-plugins';
import sharp from 'sharp';

import appConfig from '../app.config';
import { validWebOrigin, verifiedLinkHost } from '../src/backend/addresses';
import { APP_LINK_SCHEME } from '../src/navigation/linkScheme';
import { themes } from '../src/ui/theme';
import { CLEAR } from './icons';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The permissions the app's manifest may grant, each with the newest Android API level it is
 * asked on (null: every level). Libraries' own manifests are merged into it at build time; the
 * image loader brings ACCESS_NETWORK_STATE that way.
 */
export const GRANTED_PERMISSIONS: ReadonlyMap<string, string | null> = new Map([
  ['android.permission.INTERNET', null],
  // The photo-library permission request asks for both up to Android 12; from Android 13 on the
  // system photo picker needs no permission at all.
  ['android.permission.READ_EXTERNAL_STORAGE', '32'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '32'],
]);

/**
 * Asked for by the app template or by a library's manifest, and used by nothing in the app: they
 * must be marked for removal, so that the merge drops them from every library too.
 */
export const REMOVED_PERMISSIONS: readonly string[] = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;
const LAUNCHER_ICONS = [
  'ic_launcher',
  'ic_launcher_round',
  'ic_launcher_foreground',
  'ic_launcher_monochrome',
];

/**
 * Mean difference per channel (0–255, colours weighted by opacity) over the pixels that either
 * image draws, up to which a generated image counts as drawn from ours. Resampling alone gives
 * about 1; the foreground against the monochrome layer, which differ only in colour, gives 20.
 */
const SAME_PICTURE = 4;

export function permissionProblems(manifest: AndroidManifest): string[] {
  const problems: string[] = [];
  const granted = new Map<string, string | null>();
  const removed = new Set<string>();
  for (const { $: declared } of manifest.manifest['uses-permission'] ?? []) {
    // The manifest types name only the commonest attributes; the parsed XML holds them all.
    const $: Record<string, string | undefined> = declared;
    const name = declared['android:name'];
    if ($['tools:node'] === 'remove') removed.add(name);
    else granted.set(name, $['android:maxSdkVersion'] ?? null);
  }
  for (const [name, maxSdk] of granted) {
    if (!GRANTED_PERMISSIONS.has(name)) {
      problems.push(`asks for ${name}, which the app does not use`);
    } else if (GRANTED_PERMISSIONS.get(name) !== maxSdk) {
      const wanted = GRANTED_PERMISSIONS.get(name) ?? 'none';
      problems.push(`${name} has maxSdkVersion ${maxSdk ?? 'none'}, expected ${wanted}`);
    }
  }
  for (const name of GRANTED_PERMISSIONS.keys()) {
    if (!granted.has(name)) problems.push(`does not ask for ${name}`);
  }
  for (const name of REMOVED_PERMISSIONS) {
    if (!removed.has(name)) problems.push(`does not remove ${name}`);
  }
  return problems;
}

type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];
type IntentData = NonNullable<IntentFilter['data']>[number]['$'];

/**
 * Whether the main activity has a filter that opens links from anywhere, the browser included,
 * with data that `opens` accepts, and (with `verified`) that the system verifies at install.
 */
function mainActivityOpens(
  manifest: AndroidManifest,
  opens: (data: IntentData) => boolean,
  verified = false,
): boolean | null {
  const activity = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!activity) return null;
  return (activity['intent-filter'] ?? []).some((filter) => {
    // The manifest types name only the commonest attributes; the parsed XML holds them all.
    const $: Record<string, string | undefined> = filter.$ ?? {};
    const actions = (filter.action ?? []).map((action) => action.$['android:name']);
    const categories = (filter.category ?? []).map((category) => category.$['android:name']);
    return (
      (!verified || $['android:autoVerify'] === 'true') &&
      actions.includes('android.intent.action.VIEW') &&
      categories.includes('android.intent.category.DEFAULT') &&
      categories.includes('android.intent.category.BROWSABLE') &&
      (filter.data ?? []).some((data) => opens(data.$))
    );
  });
}

/** The main activity must open `scheme://` links from anywhere, the browser included. */
export function schemeProblems(manifest: AndroidManifest, scheme: string): string[] {
  const opensScheme = mainActivityOpens(manifest, (data) => data['android:scheme'] === scheme);
  if (opensScheme === null) return ['has no main activity'];
  return opensScheme ? [] : [`the main activity has no browsable VIEW filter for ${scheme}://`];
}

/** With an https web origin, the main activity claims its /apps links, verified by the system. */
export function verifiedLinkProblems(manifest: AndroidManifest, host: string): string[] {
  const claims = mainActivityOpens(
    manifest,
    (data) => {
      const $: Record<string, string | undefined> = data;
      return (
        $['android:scheme'] === 'https' &&
        $['android:host'] === host &&
        $['android:pathPrefix'] === '/apps'
      );
    },
    true,
  );
  if (claims === null) return ['has no main activity'];
  return claims ? [] : [`the main activity has no verified VIEW filter for https://${host}/apps`];
}

async function exists(file: string): Promise<boolean> {
  return access(file).then(
    () => true,
    () => false,
  );
}

async function rgba(input: string | Buffer, size?: { width: number; height: number }) {
  const image = size ? sharp(input).resize(size.width, size.height, { fit: 'fill' }) : sharp(input);
  return image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

/** How far a generated image is from the expected one, at the generated one's size. */
async function pictureDistance(generatedFile: string, expected: Buffer): Promise<number> {
  const { data: actual, info } = await rgba(generatedFile);
  const { data: wanted } = await rgba(expected, info);
  let sum = 0;
  let drawn = 0;
  for (let i = 0; i < actual.length; i += 4) {
    const alphaA = actual[i + 3];
    const alphaW = wanted[i + 3];
    if (alphaA === 0 && alphaW === 0) continue;
    drawn++;
    let difference = Math.abs(alphaA - alphaW);
    for (let c = 0; c < 3; c++) {
      difference += Math.abs((actual[i + c] * alphaA - wanted[i + c] * alphaW) / 255);
    }
    sum += difference / 4;
  }
  return drawn === 0 ? 0 : sum / drawn;
}

interface SplashOptions {
  image: string;
  imageWidth: number;
  /** The dark scheme's image; its width is the light one's. */
  dark?: { image?: string };
}

function splashPluginOptions(config: ExpoConfig): SplashOptions {
  for (const plugin of config.plugins ?? []) {
    if (Array.isArray(plugin) && plugin[0] === 'expo-splash-screen') {
      const { image, imageWidth, dark } = plugin[1] as SplashOptions;
      return { image, imageWidth, dark };
    }
  }
  throw new Error('app.config.ts does not configure expo-splash-screen');
}

/** The splash logo as the plugin lays it out: the image `imageWidth` dp wide on a 288 dp canvas. */
async function expectedSplashLogo(imageFile: string, imageWidth: number): Promise<Buffer> {
  const xxxhdpi = 4;
  const margin = ((288 - imageWidth) * xxxhdpi) / 2;
  const side = imageWidth * xxxhdpi;
  return sharp(imageFile)
    .resize(side, side, { fit: 'contain' })
    .extend({ top: margin, bottom: margin, left: margin, right: margin, background: CLEAR })
    .png()
    .toBuffer();
}

async function resourceProblems(projectDir: string, config: ExpoConfig): Promise<string[]> {
  const problems: string[] = [];
  const res = path.join(projectDir, 'android', 'app', 'src', 'main', 'res');

  for (const density of DENSITIES) {
    for (const icon of LAUNCHER_ICONS) {
      const dir = path.join(res, `mipmap-${density}`);
      const found =
        (await exists(path.join(dir, `${icon}.webp`))) ||
        (await exists(path.join(dir, `${icon}.png`)));
      if (!found) problems.push(`no mipmap-${density}/${icon}`);
    }
    for (const folder of [`drawable-${density}`, `drawable-night-${density}`]) {
      if (!(await exists(path.join(res, folder, 'splashscreen_logo.png')))) {
        problems.push(`no ${folder}/splashscreen_logo.png`);
      }
    }
  }

  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    const xml = (await exists(file)) ? await readFile(file, 'utf8') : '';
    for (const layer of [
      '@color/iconBackground',
      '@mipmap/ic_launcher_foreground',
      '@mipmap/ic_launcher_monochrome',
    ]) {
      if (!xml.includes(`"${layer}"`)) {
        problems.push(`mipmap-anydpi-v26/${name}.xml does not use ${layer}`);
      }
    }
  }

  // Each scheme's colour resources: the light ones in values/, the dark ones in values-night/.
  const wantedColors: [string, Record<string, string>][] = [
    [
      'values',
      {
        iconBackground: themes.light.colors.primary,
        splashscreen_background: themes.light.colors.background,
      },
    ],
    ['values-night', { splashscreen_background: themes.dark.colors.background }],
  ];
  for (const [folder, wanted] of wantedColors) {
    const colorsXml = await AndroidConfig.Resources.readResourcesXMLAsync({
      path: path.join(res, folder, 'colors.xml'),
    });
    const generatedColors = AndroidConfig.Colors.getColorsAsObject(colorsXml) ?? {};
    for (const [name, value] of Object.entries(wanted)) {
      if (generatedColors[name]?.toUpperCase() !== value.toUpperCase()) {
        problems.push(
          `colour ${folder}/${name} is ${generatedColors[name] ?? 'missing'}, the theme has ${value}`,
        );
      }
    }
  }

  const adaptive = config.android?.adaptiveIcon ?? {};
  const splash = splashPluginOptions(config);
  const asItIs = (image: string) => readFile(path.join(projectDir, image));
  // Each generated image, the configured image it comes from, and how it should look.
  const drawnFrom: [string, string | undefined, (image: string) => Promise<Buffer>][] = [
    ['mipmap-xxxhdpi/ic_launcher_foreground.webp', adaptive.foregroundImage, asItIs],
    ['mipmap-xxxhdpi/ic_launcher_monochrome.webp', adaptive.monochromeImage, asItIs],
    [
      'drawable-xxxhdpi/splashscreen_logo.png',
      splash.image,
      (image) => expectedSplashLogo(path.join(projectDir, image), splash.imageWidth),
    ],
    [
      'drawable-night-xxxhdpi/splashscreen_logo.png',
      splash.dark?.image,
      (image) => expectedSplashLogo(path.join(projectDir, image), splash.imageWidth),
    ],
  ];
  for (const [file, image, expected] of drawnFrom) {
    const generated = path.join(res, file);
    if (!image) {
      problems.push(`app.config.ts names no image for ${file}`);
    } else if (await exists(generated)) {
      const distance = await pictureDistance(generated, await expected(image));
      if (distance > SAME_PICTURE) {
        problems.push(
          `${file} is not drawn from ${image} (mean difference ${distance.toFixed(1)})`,
        );
      }
    }
  }
  return problems;
}

/** `webOrigin`: the EXPO_PUBLIC_WEB_ORIGIN the project was generated with, if any. */
export async function checkNativeProject(
  projectDir: string,
  config: ExpoConfig,
  webOrigin?: string,
): Promise<string[]> {
  const problems: string[] = [];
  const wantedPackage = config.android?.package;
  const applicationId = await AndroidConfig.Package.getApplicationIdAsync(projectDir);
  if (!wantedPackage || applicationId !== wantedPackage) {
    problems.push(`application id is ${applicationId}, app.config.ts has ${wantedPackage}`);
  }

  const manifestPath = path.join(
    projectDir,
    'android',
    'app',
    'src',
    'main',
    'AndroidManifest.xml',
  );
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
  if (config.scheme !== APP_LINK_SCHEME) {
    problems.push(
      `app.config.ts names the scheme ${JSON.stringify(config.scheme)}, the app's links use ${APP_LINK_SCHEME}://`,
    );
  }
  problems.push(...schemeProblems(manifest, APP_LINK_SCHEME));
  const origin = webOrigin?.trim();
  const linkHost = origin ? verifiedLinkHost(validWebOrigin(origin)) : null;
  if (linkHost) problems.push(...verifiedLinkProblems(manifest, linkHost));
  problems.push(...permissionProblems(manifest));
  problems.push(...(await resourceProblems(projectDir, config)));
  return problems;
}

/** For tests: a manifest from its text. */
export async function parseManifest(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

if (require.main === module) {
  const projectDir = process.argv[2];
  if (!projectDir) {
    console.error(
      'usage: npx tsx scripts/checkNativeConfig.ts <folder holding the generated android/>',
    );
    process.exit(2);
  }
  checkNativeProject(path.resolve(projectDir), appConfig, process.env.EXPO_PUBLIC_WEB_ORIGIN).then(
    (problems) => {
      for (const problem of problems) console.error(`native configuration: ${problem}`);
      if (problems.length > 0) process.exitCode = 1;
      else
        console.log(
          'native configuration: package, scheme, permissions, icons and splash as configured',
        );
    },
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
