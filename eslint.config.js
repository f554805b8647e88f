const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e/*', '.data/*', 'android/*', 'ios/*'],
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
]);
