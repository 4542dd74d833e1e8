/**
 * A blank expo-router app of the same SDK, made in a temporary folder from the packages already
 * installed here (its node_modules is a link to the repository's; nothing is downloaded): a root
 * stack layout and one screen with one line of text.
 */
import { mkdtemp, mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT } from '../tools/repo';

/** The test id of the blank screen's text, for the first-paint measurement. */
export const BLANK_SCREEN_TEST_ID = 'blank-screen';

/** What a blank expo-router app depends on, at the versions this repository pins. */
const BLANK_DEPENDENCIES = [
  '@expo/metro-runtime',
  'expo',
  'expo-constants',
  'expo-linking',
  'expo-router',
  'expo-status-bar',
  'react',
  'react-dom',
  'react-native',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

const LAYOUT = `import { Stack } from 'expo-router';

export default function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

const SCREEN = `import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text testID="${BLANK_SCREEN_TEST_ID}">Blank app</Text>
    </View>
  );
}
`;

// Metro must be allowed to read the linked node_modules, which lies outside the project.
const METRO_CONFIG = `const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
config.resolver.nodeModulesPaths = [${JSON.stringify(path.join(REPO_ROOT, 'node_modules'))}];
module.exports = config;
`;

export async function createBlankApp(parentDir = os.tmpdir()): Promise<string> {
  const repoPackage = JSON.parse(await readFile(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const dependencies = Object.fromEntries(
    BLANK_DEPENDENCIES.map((name) => {
      const version = repoPackage.dependencies[name];
      if (!version) throw new Error(`the repository does not depend on ${name}`);
      return [name, version];
    }),
  );
  const dir = await mkdtemp(path.join(parentDir, 'lanyue-blank-app-'));
  await mkdir(path.join(dir, 'app'));
  await writeFile(
    path.join(dir, 'package.json'),
    JSON.stringify(
      {
        name: 'blank-router-app',
        version: '1.0.0',
        private: true,
        main: 'expo-router/entry',
        dependencies,
      },
      null,
      2,
    ),
  );
  await writeFile(
    path.join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'blank-router-app',
          slug: 'blank-router-app',
          scheme: 'blank',
          version: '1.0.0',
          android: { package: 'com.example.blank' },
          web: { bundler: 'metro', output: 'single' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  await writeFile(path.join(dir, 'metro.config.js'), METRO_CONFIG);
  await writeFile(path.join(dir, 'app', '_layout.tsx'), LAYOUT);
  await writeFile(path.join(dir, 'app', 'index.tsx'), SCREEN);
  await symlink(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}
