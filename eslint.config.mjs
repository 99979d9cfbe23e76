import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The plain core must stay free of the screen toolkit so that it runs and is tested in node.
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
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['src/**/*.ts'],
    ignores: [
      'src/platform/**',
      'src/app/**',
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
);
