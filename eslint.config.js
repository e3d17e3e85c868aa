// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// A file can match several entries, whose settings are merged in order: e2e/sends.test.ts gets
// Node's globals and Jest's. The last entry holds nothing but ignores, so ESLint skips those paths
// for the whole configuration.
module.exports = defineConfig([
  expoConfig,
  {
    // Stand-ins, scripts and browser tests run in Node, never in the app.
    files: ['standins/**', 'scripts/**', 'e2e/**', 'bench/**', 'demo/**', '*.js', '*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['jest.setup.js', 'jest.after_env.js', '**/*.test.*'],
    languageOptions: { globals: globals.jest },
  },
  {
    ignores: [
      'dist/*',
      'android/*',
      '.expo/*',
      '.scratch/*',
      'e2e/output/*',
      'bench/output/*',
      'test-results/*',
    ],
  },
]);
