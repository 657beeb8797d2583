// Two projects: the app's own tests under jest-expo, and the contract suite that drives the
// app's HTTP operations against a freshly started local marketplace (node environment).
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
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@tanstack|jwt-decode|@apollo|graphql|rxjs))',
  ],
};

const noDatabase = !process.env.TEST_DATABASE_URL;

module.exports = {
  ...(noDatabase ? { reporters: ['default', `${CONTRACT_SUITES}skipReport.js`] } : {}),
  // A guard against hangs, not a speed goal: a cold transform cache on a busy CI machine makes the
  // first render of a suite slow.
  testTimeout: 30_000,
  projects: [
    app('app', 'jest-expo'),
    // The same tests as each phone runs them: its platform's modules and `Platform.OS`.
    app('app-android', 'jest-expo/android'),
    app('app-ios', 'jest-expo/ios'),
    contract('sqlite'),
    // The same suite against a service on PostgreSQL; without a test database its tests show as
    // skipped.
    contract('postgres'),
  ],
};

function app(displayName, preset) {
  return {
    ...shared,
    preset,
    displayName,
    // The platform presets resolve packages by their "react-native" exports, which gives axios its
    // browser build: the suites that talk to a real local server need its Node one, as under the
    // default preset. Platform files (`.android.ts`, `.ios.ts`) and `Platform.OS` still follow the
    // preset.
    ...(preset === 'jest-expo'
      ? {}
      : {
          testEnvironmentOptions: { customExportConditions: ['node', 'node-addons'] },
          // Reanimated's native hooks need worklets from a native runtime; its own mock stands in.
          moduleNameMapper: {
            ...shared.moduleNameMapper,
            '^react-native-reanimated$': 'react-native-reanimated/mock',
          },
        }),
    testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
    testPathIgnorePatterns: ['/node_modules/', NODE_TESTS, CONTRACT_SUITES],
    setupFiles: ['<rootDir>/jest.setup.js'],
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
