// Dates on screens are local time; the suite pins a zone so results do not depend on the machine.
process.env.TZ = process.env.TZ || 'Asia/Shanghai';

const INTEGRATION_DIR = '<rootDir>/src/backend/__integration__/';

/** @type {import('jest').Config} */
const shared = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: {
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    // One entry per icon keeps unused icons out of the bundle; jest takes their CommonJS twins.
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    // The bundles carry a stand-in for the client's realtime module (metro.config.js).
    '^@supabase/realtime-js$': '<rootDir>/src/backend/realtimeStandIn.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@supabase/.*|lucide-react-native|react-native-svg|standard-navigation)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/app/'],
};

/** @type {import('jest').Config} */
module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, INTEGRATION_DIR],
    },
    {
      // The backend layer against a fresh local backend, started once for these files only.
      ...shared,
      displayName: 'backend-integration',
      testMatch: [`${INTEGRATION_DIR}**/*.test.ts`],
      testEnvironment: `${INTEGRATION_DIR}environment.js`,
      setupFiles: [...shared.setupFiles, `${INTEGRATION_DIR}realNetwork.ts`],
      globalSetup: `${INTEGRATION_DIR}globalSetup.ts`,
      globalTeardown: `${INTEGRATION_DIR}globalTeardown.ts`,
    },
  ],
};
