// Two projects: the app's own tests under jest-expo, and the contract suite that drives the
// app's HTTP operations against a freshly started local marketplace (node environment).
const shared = {
  preset: 'jest-expo',
  // Reanimated picks its web build in Jest through its own resolver; without it, it throws.
  resolver: 'react-native-reanimated/jest/resolver',
  moduleNameMapper: { '^#/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|@tanstack|jwt-decode|@apollo|graphql|rxjs))',
  ],
};

module.exports = {
  // A guard against hangs, not a speed goal: a cold transform cache on a busy CI machine makes the
  // first render of a suite slow.
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
    },
    contract('sqlite'),
    // The same suite against a service on PostgreSQL, when a test database is named.
    ...(process.env.TEST_DATABASE_URL ? [contract('postgres')] : []),
  ],
};

function contract(engine) {
  return {
    ...shared,
    displayName: engine === 'sqlite' ? 'contract' : `contract-${engine}`,
    testEnvironment: 'node',
    testMatch: ['<rootDir>/server/contract/**/*.test.ts'],
    setupFiles: ['<rootDir>/jest.setup.js'],
    globals: { CONTRACT_ENGINE: engine },
  };
}
