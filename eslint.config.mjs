import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import prettierRecommended from 'eslint-plugin-prettier/recommended';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { globSync } from 'node:fs';
import importCycles from './scripts/lint/importCycles.mjs';

// The plain core must stay free of the screen toolkit so that it runs and is tested in node.
// Modules reached other than by an import: platform variants that the bundler picks by suffix,
// entry points, configuration and scripts.
const notImported = [
  '**/*.web.ts',
  '**/*.web.tsx',
  '**/*.native.ts',
  '**/*.native.tsx',
  '**/*.d.ts',
  'src/platform/shortcuts.ts',
  'demo/start.ts',
  'bench/run.ts',
  // loaded by eslint.config.mjs
  'scripts/lint/**',
  // the bench's own parts, checked one by one by its unit test
  'bench/lib/sourcemap.ts',
  'bench/bundle.ts',
];

// Tests and what only tests use. An export that only these import is dead code kept alive by its
// own tests, so they do not count as users of the app's modules; their own exports are judged
// against the tests.
const tests = ['**/*.test.ts', '**/*.test.tsx', 'e2e/**/*.e2e.ts', 'e2e/run.mjs'];
const testSupport = [
  '**/testing/**',
  '**/__fixtures__/**',
  '**/*Fixtures.ts',
  // the spellings of an address both readings are held to
  'src/config/addressCases.ts',
  'demo/testing.ts',
  'e2e/**',
  'src/orders/screenTestSuite.tsx',
  'src/orders/testApp.tsx',
];
const testCode = [...tests, ...testSupport];
const judged = ['src', 'demo', 'e2e', 'bench', 'scripts'].map(
  (dir) => `${dir}/**/*.{ts,tsx,js,mjs}`,
);
const entries = ['app.config.ts', 'index.ts'];
const appModules = [...globSync(judged, { exclude: testCode }), ...entries];
const allModules = [...globSync(judged), ...entries];
// The rule keeps what it learnt in its module, so the test support is judged by a copy of its own.
const testSupportRule = (
  await import(`${import.meta.resolve('eslint-plugin-import-x/rules/no-unused-modules')}?tests`)
).default;

const coreBoundary = {
  patterns: [
    {
      group: [
        'react',
        'react/*',
        'react-native',
        'react-native/*',
        'react-native-*',
        'expo',
        'expo-*',
        '@expo/*',
      ],
      message: 'The plain TypeScript core does not import react, react-native or expo.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'bench/out/**',
      'bench/blank/**',
      'coverage/**',
      '.tools/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    files: ['**/*.tsx', 'src/**/use*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['MD2Colors'],
              allowTypeImports: true,
              message:
                'Bundles carry only the MD2 colour paper itself needs (metro.config.js): import colours from src/ui/colors.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/app/**',
      'src/ui/**',
      'src/config/expoSettings.ts',
      'src/**/*.native.ts',
      'src/**/*.web.ts',
      'src/**/use*.ts',
    ],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    files: ['src/domain/**', 'src/backend/**', 'src/analytics/**', 'src/l10n/**', 'src/lib/**'],
    ignores: ['src/lib/bloc/useBloc.ts'],
    rules: { 'no-restricted-imports': ['error', coreBoundary] },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      // Packages are not parsed for their exports: the rules here judge the project's own modules,
      // and React Native ships Flow sources that no parser here reads.
      'import-x/ignore': ['[\\\\/]node_modules[\\\\/]'],
    },
  },
  {
    files: ['src/**', 'demo/**', 'e2e/**', 'bench/**', 'scripts/**'],
    plugins: { cycles: { rules: { 'no-import-cycle': importCycles } } },
    rules: { 'cycles/no-import-cycle': 'error' },
  },
  {
    // The UI kit is drawn by every screen and the shell, so it knows none of them.
    files: ['src/ui/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: ['app', 'auth', 'orders', 'map'].map((from) => ({
            target: './src/ui',
            from: `./src/${from}`,
            message: 'src/ui/ is the UI kit: screens and the shell import it, never the reverse.',
          })),
        },
      ],
    },
  },
  {
    files: ['src/**', 'demo/**', 'e2e/**', 'bench/**', 'scripts/**'],
    ignores: testCode,
    rules: {
      'import-x/no-unused-modules': [
        'error',
        {
          unusedExports: true,
          ignoreUnusedTypeExports: true,
          src: appModules,
          ignoreExports: notImported,
        },
      ],
    },
  },
  {
    files: testSupport,
    ignores: tests,
    plugins: { 'test-support': { rules: { 'no-unused-modules': testSupportRule } } },
    rules: {
      'test-support/no-unused-modules': [
        'error',
        {
          unusedExports: true,
          ignoreUnusedTypeExports: true,
          src: allModules,
          ignoreExports: [
            ...notImported,
            // react-native-maps in jest, put in place by jest.screens.setup.js
            'src/map/testing/fakeReactNativeMaps.tsx',
            'e2e/run.mjs',
          ],
        },
      ],
    },
  },
  prettierRecommended,
);
