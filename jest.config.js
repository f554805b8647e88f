/**
 * Screen tests run under jest-expo; the backend's own tests, the Firebase emulator checks and the Android prebuild
 * checks run in plain Node. The Cloud Functions in functions/ have their own packages and jest set-up (project
 * `functions`), which needs `npm ci --prefix functions` first.
 */

// Dates are drawn in India's time, whatever the machine's zone; the test workers inherit it.
process.env.TZ = 'Asia/Kolkata';

const nodeTransform = {
  '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'node' } }],
};

// jest-expo's own Babel set-up, plus `import()` as a `require` (see test/dynamicImportAsRequire.js).
const scriptPattern = '\\.[jt]sx?$';
const [babelJest, expoBabel] = require('jest-expo/jest-preset').transform[scriptPattern];

module.exports = {
  // A bound, not a wait: on a machine running two suites at once a test that draws the whole app takes seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/test/setupApp.js'],
      transform: {
        [scriptPattern]: [babelJest, { ...expoBabel, plugins: [require.resolve('./test/dynamicImportAsRequire.js')] }],
      },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-otp-entry|react-native-vector-icons|react-native-screens|react-native-safe-area-context))',
      ],
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      // The build's scripts run in plain Node too.
      testMatch: [
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/protocol/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: nodeTransform,
    },
    {
      displayName: 'firebase',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/services/firebase/**/*.emulator.ts'],
      transform: nodeTransform,
    },
    {
      // Not in test:unit: it needs the Cloud Firestore emulator and Java installed (see README, Testing).
      displayName: 'rules',
      testEnvironment: 'node',
      // The function's Firestore reads and deletes run here too, on the same emulator.
      testMatch: ['<rootDir>/test/firebase/**/*.test.ts', '<rootDir>/functions/src/**/*.emulator.ts'],
      transform: nodeTransform,
    },
    {
      displayName: 'android',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/test/prebuild/**/*.test.ts', '<rootDir>/test/native/**/*.test.ts'],
      transform: nodeTransform,
    },
    '<rootDir>/functions',
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
      transform: nodeTransform,
      globalSetup: '<rootDir>/test/browser/buildWeb.ts',
    },
  ],
};
