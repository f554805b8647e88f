const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const features = ['./src/app', './src/auth', './src/signin', './src/requests', './src/info'];
const tests = ['**/*.test.ts', '**/*.test.tsx', '**/*.emulator.ts'];

/** Who may import whom: a crossing fails lint. Tests may reach anything they test. */
const boundaries = [
  {
    target: [...features, './src/ui'],
    from: './src/services/local',
    message: 'Screens reach the local backend only through the ports in src/services/types.ts.',
  },
  {
    target: [...features, './src/ui'],
    from: './src/services/firebase',
    message: 'Screens reach Firebase only through the ports in src/services/types.ts.',
  },
  {
    target: features,
    from: './src/services/device',
    message: 'Screens use device abilities through the ports in src/services/types.ts.',
  },
  {
    // The dialog and message-bar hosts draw what the device adapters send them over these channels.
    target: './src/ui',
    from: './src/services/device',
    except: ['./dialogChannel.ts', './messageBarChannel.ts'],
    message: 'The ui folder knows only the channels of the device abilities it draws.',
  },
  {
    target: './src/ui',
    from: features,
    message: 'The ui folder holds shared pieces and knows no feature.',
  },
  {
    target: './src/services/firebase',
    from: ['./src/services/local', './src/services/device'],
    message: 'The Firebase adapters stand on their own.',
  },
  {
    target: './src/services/local',
    from: ['./src/services/firebase', './src/services/device'],
    message: 'The local adapters stand on their own.',
  },
  {
    target: './protocol',
    from: ['./src', './backend', './test', './e2e', './scripts'],
    message: 'The protocol is shared by the app and the backend and imports neither.',
  },
  {
    target: './backend',
    from: ['./src', './e2e', './scripts'],
    message: 'The backend knows the protocol only, never the app.',
  },
  {
    target: ['./src', './index.ts', './backend', './protocol'],
    from: ['./test', './e2e'],
    message: 'Test code is for tests: app and backend code never import it.',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', '.e2e/*', '.data/*', 'android/*', 'ios/*'],
  },
  {
    files: ['test/setupApp.js'],
    languageOptions: { globals: { jest: 'readonly', require: 'readonly' } },
  },
  {
    rules: {
      'no-console': ['error', { allow: ['log', 'warn', 'error'] }],
    },
  },
  {
    ignores: tests,
    rules: {
      'import/no-restricted-paths': ['error', { zones: boundaries }],
    },
  },
]);
