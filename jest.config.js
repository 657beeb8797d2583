/* global __dirname */
// The app's own tests once per platform it ships (iOS, Android, the web), each with that
// platform's modules and `Platform.OS`; and the contract suite that drives the app's HTTP
// operations against a freshly started local marketplace (node environment).
// The contract suite lies beside the app's HTTP layer that it drives, and runs in its own project.
const CONTRACT_SUITES = '<rootDir>/src/api/contract/';
// `*.node.test.ts` belong to node:test, wherever they sit.
const NODE_TESTS = '\\.node\\.test\\.';

const shared = {
  preset: 'jest-expo',
  testPathIgnorePatterns: ['/node_modules/', NODE_TESTS],
  // Reanimated picks its web build in Jest through its own resolver; without it, it throws.
  resolver: 'react-native-reanimated/jest/resolver',
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@tanstack|jwt-decode|@apollo|graphql|rxjs|@sentry))',
  ],
};

const ASSET_REGISTRY = require('node:path').join(
  require('node:path').dirname(require.resolve('react-native/package.json')),
  'src/asset-registry.js',
);

const noDatabase = !process.env.TEST_DATABASE_URL;

// A test of one platform says so in its name: `x.native.test.ts` runs on the phones only,
// `x.web.test.ts` on the web only.
const NOT_ON = {
  ios: ['\\.(web|android)\\.test\\.'],
  android: ['\\.(web|ios)\\.test\\.'],
  web: ['\\.(native|ios|android)\\.test\\.', ...drawingTests()],
};

// The testing library queries the host components of React Native (Text, TextInput, …);
// react-native-web draws DOM elements instead, which it cannot find. So the suites that draw
// with it (`render`, `screen`) run on the phones; the web's drawing is the journeys' part.
function drawingTests() {
  const fs = require('node:fs');
  const path = require('node:path');
  const draws =
    /import\s*\{[^}]*\b(render|screen)\b[^}]*\}\s*from\s*'@testing-library\/react-native'/;
  const found = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.test\.tsx?$/.test(entry.name) && draws.test(fs.readFileSync(file, 'utf8'))) {
        found.push(`/${path.relative(__dirname, file).replace(/[.]/g, '\\.')}$`);
      }
    }
  };
  walk(path.join(__dirname, 'src'));
  return found;
}

module.exports = {
  ...(noDatabase ? { reporters: ['default', `${CONTRACT_SUITES}skipReport.js`] } : {}),
  // A guard against hangs, not a speed goal: a cold transform cache on a busy CI machine makes the
  // first render of a suite slow.
  testTimeout: 30_000,
  projects: [
    app('ios'),
    app('android'),
    app('web'),
    contract('sqlite'),
    // The same suite against a service on PostgreSQL; without a test database its tests show as
    // skipped.
    contract('postgres'),
  ],
};

function app(platform) {
  return {
    ...shared,
    preset: `jest-expo/${platform}`,
    displayName: `app-${platform}`,
    // The platform presets resolve packages by their "react-native" or "browser" exports, which
    // gives axios its browser build: the suites that talk to a real local server need its Node
    // one. Platform files (`.web.ts`, `.android.ts`, `.ios.ts`) and `Platform.OS` still follow
    // the preset.
    testEnvironmentOptions: { customExportConditions: ['node', 'node-addons'] },
    moduleNameMapper: {
      ...shared.moduleNameMapper,
      // Reanimated's native hooks need worklets from a native runtime; its own mock stands in.
      ...(platform === 'web'
        ? // Expo's Metro resolver gives this old name React Native's own registry.
          { '^@react-native/assets-registry/registry$': ASSET_REGISTRY }
        : { '^react-native-reanimated$': 'react-native-reanimated/mock' }),
    },
    testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', NODE_TESTS, CONTRACT_SUITES, ...NOT_ON[platform]],
    setupFiles: ['<rootDir>/jest.setup.js'],
    // The platform each test file runs as, checked once by `platform.test.ts`.
    globals: { EXPECTED_PLATFORM: platform },
  };
}

function contract(engine) {
  return {
    ...shared,
    displayName: engine === 'sqlite' ? 'contract' : `contract-${engine}`,
    testEnvironment: 'node',
    testMatch: [`${CONTRACT_SUITES}**/*.test.ts`],
    setupFiles: ['<rootDir>/jest.setup.js'],
    ...(engine === 'postgres' && noDatabase
      ? { setupFilesAfterEnv: [`${CONTRACT_SUITES}skipWithoutDatabase.js`] }
      : {}),
    globals: { CONTRACT_ENGINE: engine },
  };
}
