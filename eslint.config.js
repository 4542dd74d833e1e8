// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// The walls between the app's folders. A later config object replaces an earlier one's options
// for the same rule, so each scope below lists every wall that holds in it.
const walls = {
  backendClient: {
    name: '@supabase/supabase-js',
    message: 'Only src/backend talks to the backend client; import what you need from @/backend.',
  },
  platformTouchables: {
    name: 'react-native',
    importNames: [
      'Pressable',
      'TouchableOpacity',
      'TouchableHighlight',
      'TouchableWithoutFeedback',
    ],
    message: 'Tappable areas go through Touchable from @/ui, which gives every one its feedback.',
  },
  platformText: {
    name: 'react-native',
    importNames: ['Text'],
    message:
      'Texts go through Text from @/ui (Glyph for an emoji), which draws them in the theme’s sizes and colours.',
  },
  backendConnection: {
    group: ['@/backend/supabase', '**/backend/supabase'],
    message:
      'The connection to the backend stays inside src/backend; screens call its operations from @/backend.',
  },
  backendFromUi: {
    group: [
      '@/backend',
      '@/backend/*',
      '../backend',
      '../backend/*',
      '@/queryCache/*',
      '../queryCache/*',
    ],
    message:
      'src/ui draws what its caller hands it and imports nothing from src/backend or src/queryCache.',
  },
};

function restrictedImports({ paths = [], patterns = [] }) {
  return { 'no-restricted-imports': ['error', { paths, patterns }] };
}

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'node_modules/*', 'e2e/screenshots/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/backend/**'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformTouchables, walls.platformText],
      patterns: [walls.backendConnection],
    }),
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformTouchables, walls.platformText],
      patterns: [walls.backendConnection, walls.backendFromUi],
    }),
  },
  {
    // The shared touchable is the one place that wraps the platform's own.
    files: ['src/ui/Touchable.tsx'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformText],
      patterns: [walls.backendConnection, walls.backendFromUi],
    }),
  },
  {
    // The two that draw the platform's text in the theme's sizes.
    files: ['src/ui/Text.tsx', 'src/ui/Glyph.tsx'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformTouchables],
      patterns: [walls.backendConnection, walls.backendFromUi],
    }),
  },
  {
    // Tests and their helpers draw bare texts as fixtures.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    ignores: ['src/backend/**', 'src/ui/**'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformTouchables],
      patterns: [walls.backendConnection],
    }),
  },
  {
    files: ['src/ui/**/*.test.{ts,tsx}'],
    rules: restrictedImports({
      paths: [walls.backendClient, walls.platformTouchables],
      patterns: [walls.backendConnection, walls.backendFromUi],
    }),
  },
]);
