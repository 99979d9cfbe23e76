// Tests are found by pattern, never by folder name, so a test in a new folder runs. The plain
// TypeScript core (every `.test.ts` under src/) runs in node; screens and phone adapters under both
// jest-expo phone presets. The benchmark's arithmetic runs under node's own runner (bench/), and
// `scripts/testsFound.test.ts` holds every other test file in the tree to some project here.
const core = ['<rootDir>/src/**/*.test.ts'];
const inNode = (displayName, testMatch, more = {}) => ({
  displayName,
  testEnvironment: 'node',
  testMatch,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  ...more,
});
module.exports = {
  projects: [
    inNode('core', core, {
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$', '\\.web\\.test\\.ts$'],
    }),
    inNode('scripts', ['<rootDir>/scripts/**/*.test.ts', '<rootDir>/native/**/*.test.ts']),
    inNode('demo', ['<rootDir>/demo/**/*.test.ts']),
    // The screens and the phone adapters, once per phone system: each preset resolves that
    // system's files (`*.android.*`, `*.ios.*`, `*.native.*`) and reports it as Platform.OS.
    ...['android', 'ios'].map((os) => ({
      displayName: os,
      preset: `jest-expo/${os}`,
      testEnvironment: '<rootDir>/src/testing/screenEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
      setupFiles: ['<rootDir>/jest.screens.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/screenIsolation.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/.*|native-base|react-native-svg|react-native-paper|react-native-vector-icons|@shopify/flash-list))',
      ],
    })),
  ],
};
