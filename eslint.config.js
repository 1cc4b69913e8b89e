import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Device facilities and browser storage are reached only through src/platform/, so each has one
// Android and one browser implementation chosen at start-up.
const facilityMessage = 'Device facilities and storage are reached through src/platform/.';
const facilityPaths = ['idb-keyval', '@sqlite.org/sqlite-wasm', 'firebase'].map((name) => ({
  name,
  message: facilityMessage,
}));
const facilityPatterns = (...exceptions) => ({
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@capgo/*',
    'firebase/*',
    ...exceptions.map((name) => '!' + name),
  ],
  message: facilityMessage,
});
// Screens import the state holder, the records and the facilities; never the other way round.
const screenRule = {
  group: ['**/screens/*', '**/layout/*'],
  message: 'Pages are opened through the destinations the root provides.',
};
const restrict = (paths, ...patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

export default tseslint.config(
  {
    ignores: [
      'dist',
      'android',
      'node_modules',
      '.data',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: restrict(facilityPaths, facilityPatterns()),
  },
  {
    // The start-up file asks Capacitor which platform it runs on, to check its plugins.
    files: ['src/startup.tsx'],
    rules: restrict(facilityPaths, facilityPatterns('@capacitor/core')),
  },
  {
    files: ['src/shared/**/*.{ts,tsx}', 'src/models/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict(facilityPaths, facilityPatterns(), screenRule),
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: restrict([], screenRule),
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
