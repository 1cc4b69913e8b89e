import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Device plugins and browser storage are reached only through src/platform/, so each has one
// Android and one browser implementation chosen at start-up.
const platformMessage = 'Device plugins and storage are reached through src/platform/.';
const platformPaths = ['idb-keyval', '@sqlite.org/sqlite-wasm', 'firebase'].map((name) => ({
  name,
  message: platformMessage,
}));
const platformPatterns = (...exceptions) => ({
  group: [
    '@capacitor/*',
    '@capacitor-community/*',
    '@capacitor-firebase/*',
    '@capgo/*',
    'firebase/*',
    ...exceptions.map((name) => '!' + name),
  ],
  message: platformMessage,
});
const restrict = (paths, ...patterns) => ({
  'no-restricted-imports': ['error', { paths, patterns }],
});

// The layers, lowest first. A layer imports only from the layers below it; what a lower layer
// must show (a dialog, a page) is handed to it by the root, as in shared/state/destinations.ts.
const ui = ['./src/components', './src/screens', './src/layout'];
const root = ['./src/main.tsx', './src/my_app.tsx', './src/startup.tsx', './src/startup_error.tsx'];
const layerZones = [
  ...['./src/l10n', './src/models', './src/shared', './src/platform'].map((target) => ({
    target,
    from: [...ui, ...root],
    message:
      'Below components/: take what must be shown as an argument or a registered destination.',
  })),
  {
    target: './src/components',
    from: ['./src/screens', './src/layout', ...root],
    message: 'Shared components cannot open screens by import: use the registered destinations.',
  },
  {
    target: './src/screens',
    from: ['./src/layout', ...root],
    message: 'Screens reach the layout through the registered destinations.',
  },
  {
    target: './src/models',
    from: ['./src/shared/state', './src/platform'],
    message: 'Records and their readers depend on nothing but the JSON they read.',
  },
  {
    // Test support stays out of the product.
    target: './src',
    from: './src/testing',
    message: 'src/testing/ is for tests only.',
  },
];

// Rules that need the types. `void` before a call marks a promise that is deliberately not
// awaited: one that cannot reject (navigation, dialogs) or whose operation handles its own failure.
const typeChecked = {
  '@typescript-eslint/no-floating-promises': 'error',
  '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
  '@typescript-eslint/consistent-type-imports': [
    'error',
    { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
  ],
  '@typescript-eslint/no-import-type-side-effects': 'error',
  '@typescript-eslint/await-thenable': 'error',
  '@typescript-eslint/no-meaningless-void-operator': 'error',
  '@typescript-eslint/no-unnecessary-type-assertion': 'error',
  // A promise returned from inside try without await escapes its catch and finally.
  '@typescript-eslint/return-await': ['error', 'error-handling-correctness-only'],
};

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
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [
        createTypeScriptImportResolver({
          project: ['./tsconfig.app.json', './tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
      ],
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      ...typeChecked,
      // A loop of static imports is an initialisation-order trap. Type-only imports, and the lazy
      // import() that loads a screen on demand, may close a loop.
      'import-x/no-cycle': [
        'error',
        { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    // App code runs in a page or a worker: no Node globals.
    languageOptions: { globals: { ...globals.browser, ...globals.worker } },
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // Node tests run the same SQLite build the browser does.
    ignores: ['src/platform/**', 'src/testing/**'],
    rules: restrict(platformPaths, platformPatterns()),
  },
  {
    // The start-up file asks Capacitor which platform it runs on, to check its plugins.
    files: ['src/startup.tsx'],
    rules: restrict(platformPaths, platformPatterns('@capacitor/core')),
  },
  {
    // Fastify awaits the promises of async hooks and handlers.
    files: ['dev-backend/**/*.ts'],
    rules: {
      '@typescript-eslint/no-misused-promises': [
        'error',
        { checksVoidReturn: { attributes: false, properties: false } },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
