import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'src/**/testing.ts', 'src/**/fixtures.ts'];
const SUBSYSTEMS = [
  'content',
  'accounts',
  'notices',
  'pharmacy',
  'device',
  'presentation',
  'health',
];

const framework = [
  { group: ['react', 'react-*', 'react/*'], message: 'The core stays framework-free.' },
  { group: ['@ionic/*'], message: 'The core stays framework-free.' },
  {
    group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'],
    message: 'Only platform adapters talk to native plugins.',
  },
  {
    group: ['**/platform/web', '**/platform/native', '**/platform/fake', '**/platform/web-*'],
    message: 'The core talks to ports, not adapters.',
  },
];
// The root `zustand` entry is React's binding; the core uses `zustand/vanilla`.
const reactStore = { name: 'zustand', message: 'The core uses zustand/vanilla.' };

/** Imports of folders above `floor`'s own, which the floor may not make. */
const above = (folders, message) => ({
  regex: `^\\.\\./(${folders.join('|')})(/|$)`,
  message,
});

const coreRule = (extra = []) => [
  'error',
  { paths: [reactStore], patterns: [...framework, ...extra] },
];

export default defineConfig(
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
      'dev-dist',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  // Each file is type-checked in the program tsc checks it in: the app's, Node's, the server's.
  { languageOptions: { parserOptions: { tsconfigRootDir: import.meta.dirname } } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { project: './tsconfig.node.json' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    languageOptions: { parserOptions: { project: './tsconfig.app.json' } },
  },
  {
    files: ['server/**/*.ts'],
    languageOptions: { parserOptions: { project: './server/tsconfig.json' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // Ports promise their answers; an adapter that has nothing to wait for is still async.
      '@typescript-eslint/require-await': 'off',
      // Backend and content values arrive untyped; String() on them is the deliberate reading.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  // The scripts and configs in plain JavaScript are outside the TypeScript projects.
  { files: ['**/*.{js,mjs,cjs}', '**/*.d.mts'], extends: [tseslint.configs.disableTypeChecked] },
  {
    // Spies and fakes are read as values in tests: `expect(port.open).toHaveBeenCalled()`;
    // replies are read back from JSON as they came.
    files: [...TESTS, 'e2e/**', 'server/test/**', 'bench/**'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
    },
  },
  // Globals by where the code runs: the app in a browser, the rest in Node.
  { files: ['src/**'], languageOptions: { globals: globals.browser } },
  {
    files: ['server/**', 'scripts/**', 'bench/**', '*.config.*', 'capacitor.config.ts'],
    languageOptions: { globals: globals.node },
  },
  // Browser tests and unit tests run in Node and hand code to a page or a DOM.
  {
    files: ['e2e/**', ...TESTS],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['src/**/*.tsx', 'src/**/*.ts'],
    extends: [reactHooks.configs.flat.recommended],
  },
  { files: ['src/**/*.tsx'], extends: [jsxA11y.flatConfigs.recommended] },
  // Floors: shell is the kernel; the subsystems stand on it; the root composes them; layouts
  // draw over everything. No floor imports one above it. Tests may compose a whole run on fakes.
  {
    files: ['src/shell/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': coreRule([
        above([...SUBSYSTEMS, 'root', 'templates'], 'The kernel imports nothing above it.'),
      ]),
    },
  },
  {
    // The request envelope stands below the kernel: the kernel's context holds it.
    files: ['src/backend/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': coreRule([
        above(
          ['shell', ...SUBSYSTEMS, 'root', 'templates'],
          'The backend link imports nothing above it.',
        ),
      ]),
    },
  },
  {
    files: SUBSYSTEMS.map((s) => `src/${s}/**`),
    ignores: TESTS,
    rules: {
      'no-restricted-imports': coreRule([
        above(
          ['root', 'templates'],
          'Subsystems hand the root their operations; they never import it.',
        ),
      ]),
    },
  },
  {
    files: ['src/root/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': coreRule([
        above(['templates'], 'The root composes the core; layouts stand above it.'),
      ]),
    },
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
    // Layouts get what they draw and the operations they call through the hooks of
    // run-context.ts, never the whole context.
    files: ['src/templates/**'],
    ignores: ['src/templates/run-context.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='ctx']",
          message: 'Layouts use the hooks of run-context.ts, not the whole context.',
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
