const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', 'artifacts/*', 'web-build/*', '.expo/*'] },
  {
    // rules that need the types: every promise is awaited, returned or caught, and none is
    // handed where nothing waits for it
    files: ['src/**/*.{ts,tsx}', 'devserver/**/*.{ts,tsx}', 'e2e/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the tests it is handed and reports their failures itself
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
]);
