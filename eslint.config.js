import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const frameworkImports = {
  patterns: [
    { group: ['react', 'react-*', 'react/*'], message: 'The core stays framework-free.' },
    { group: ['@ionic/*'], message: 'The core stays framework-free.' },
    {
      group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'],
      message: 'Only platform adapters talk to native plugins.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'coverage',
      'android',
      'ios',
      'server/data',
      'test-results',
      'playwright-report',
      'reports',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      'src/shell/**',
      'src/backend/**',
      'src/content/**',
      'src/accounts/**',
      'src/notices/**',
      'src/pharmacy/**',
      'src/device/**',
      'src/presentation/**',
    ],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
  {
    // The demo backend checks the app, so it keeps its own copy of the protocol's rules.
    files: ['server/src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../../src/**', '../../../src/**'],
              message: 'The demo backend never imports the app it checks.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/templates/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/web', '**/platform/native', '**/platform/fake'],
              message: 'Layouts talk to ports, not adapters.',
            },
            {
              group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'],
              message: 'Only platform adapters talk to native plugins.',
            },
          ],
        },
      ],
    },
  },
);
