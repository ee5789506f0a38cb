import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

// Test code, apart from the app's program: the colocated tests, their helpers and the doubles
// of src/testing/.
const TESTS = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'src/testing/**',
  'src/**/testing.ts',
  'src/**/fixtures.ts',
];
const SUBSYSTEMS = ['content', 'accounts', 'notices', 'pharmacy', 'device', 'health'];

const screenFramework = [
  { group: ['react', 'react-*', 'react/*'], message: 'The core stays framework-free.' },
  { group: ['@ionic/*'], message: 'The core stays framework-free.' },
];
const nativePlugins = {
  group: ['@capacitor/*', '@capacitor-*/*', '@capawesome/*'],
  message: 'Only platform adapters talk to native plugins.',
};
// The root `zustand` entry is React's binding; the core uses `zustand/vanilla`.
const reactStore = { name: 'zustand', message: 'The core uses zustand/vanilla.' };

// Floors, checked on resolved paths, so a file at any depth of a folder is held to its rules.
// presentation/ (formats, string tables, the header's effect) is a floor of its own between the
// kernel and the subsystems, which all draw on it. A new subsystem folder goes into SUBSYSTEMS;
// it then imports no other subsystem: what two of them share moves a floor down, and what one
// needs of another the root hands in through its factory.
const CORE = ['shell', 'backend', 'presentation', ...SUBSYSTEMS, 'root'];
// What the core and the layouts may take from platform/: the ports and plain functions
// (`back-entry.ts`: the router waits for an overlay's step back before it navigates).
const PORTS = [
  'ports.ts',
  'health-ports.ts',
  'urls.ts',
  'documents.ts',
  'back-entry.ts',
  'kind.ts',
];

const src = (...folders) => folders.map((f) => `src/${f}`);
const peers = SUBSYSTEMS.map((s) => ({
  target: `src/${s}`,
  from: src(...SUBSYSTEMS.filter((p) => p !== s)),
  message: 'Subsystems are peers: what two of them share belongs a floor below.',
}));
const floors = [
  {
    target: 'src/platform',
    from: [...src(...CORE, 'templates', 'views'), 'src/main.tsx'],
    message: 'Platform adapters stand below everything else.',
  },
  {
    target: 'src/backend',
    from: [...src('shell', 'presentation', ...SUBSYSTEMS, 'root', 'templates'), 'src/main.tsx'],
    message: 'The backend link imports nothing above it.',
  },
  {
    target: 'src/shell',
    from: [...src('presentation', ...SUBSYSTEMS, 'root', 'templates'), 'src/main.tsx'],
    message: 'The kernel imports nothing above it.',
  },
  {
    target: 'src/presentation',
    from: [...src(...SUBSYSTEMS, 'root', 'templates'), 'src/main.tsx'],
    message: 'Presentation stands below the subsystems: it imports none of them.',
  },
  ...SUBSYSTEMS.map((s) => ({
    target: `src/${s}`,
    from: [...src('root', 'templates'), 'src/main.tsx'],
    message: 'Subsystems hand the root their operations; they never import it.',
  })),
  ...peers,
  {
    target: 'src/root',
    from: ['src/templates', 'src/main.tsx'],
    message: 'The root composes the core; layouts stand above it.',
  },
  {
    target: 'src/templates',
    from: 'src/main.tsx',
    message: 'Only the composition root imports main.tsx.',
  },
  {
    target: src(...CORE, 'templates'),
    from: 'src/platform',
    except: PORTS.map((f) => `./${f}`),
    message: 'The core and the layouts talk to ports, not adapters.',
  },
  // The page's first script stands beside the app: it draws the first screens from the shared
  // views before the app's code has loaded, then boots the app (main.tsx) and hands them over
  // through a port. It reads the saved values early through the web storage adapter.
  {
    target: 'src/first',
    from: src('accounts', 'notices', 'pharmacy', 'device', 'health', 'root', 'templates'),
    // The app's type and its welcome form's styles, which the plain copies are drawn in.
    except: ['./theme.css', './forms/accounts.css'],
    message: 'The first script draws from the shared views, not from the app.',
  },
  {
    target: 'src/first',
    from: 'src/platform',
    except: [...PORTS, 'web-storage.ts'].map((f) => `./${f}`),
    message: 'The first script talks to ports, besides its early read of the saved values.',
  },
  {
    target: [...src(...CORE, 'templates', 'views', 'platform'), 'src/main.tsx'],
    from: 'src/first',
    message: 'The app never imports the first script: it gets its hand-over port at boot.',
  },
  {
    target: 'src/views',
    from: [...src(...SUBSYSTEMS, 'root', 'templates', 'platform'), 'src/main.tsx'],
    message: 'The shared views of the first screens are plain data over plain props.',
  },
  { target: 'src', from: 'server', message: 'The app never imports its demo backend.' },
  { target: 'src', from: 'src/testing', message: 'Test doubles stay out of the app.' },
];

export default defineConfig(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'node_modules',
      '.node',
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
  // Floors: platform/ at the bottom; backend/ (the request envelope) on the ports; shell/, the
  // kernel, on both; the subsystems on the kernel; the root composes them; layouts draw over
  // everything; main.tsx wires it all. No floor imports one above it. Tests may compose a
  // whole run on fakes.
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: floors }],
    },
  },
  {
    // A subsystem's tests hold to its peers too: they compose other subsystems through a run
    // of root/ and take doubles from testing/, never a peer's module.
    files: SUBSYSTEMS.flatMap((f) =>
      ['*.test.ts', '*.test.tsx', 'testing.ts', 'fixtures.ts'].map((t) => `src/${f}/**/${t}`),
    ),
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: peers }],
    },
  },
  {
    // The first script and the shared views run before the screen framework has loaded; the
    // plain copies are drawn in its styles only.
    files: ['src/first/**', 'src/views/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [reactStore],
          patterns: [
            { regex: '^react(-[^/]+)?(/|$)', message: 'Drawn before the framework loads.' },
            // The framework's styles only: the plain copies are drawn in them.
            { regex: '^@ionic/(?!react/css/)', message: 'Drawn before the framework loads.' },
            nativePlugins,
          ],
        },
      ],
    },
  },
  {
    files: CORE.map((f) => `src/${f}/**`),
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [reactStore], patterns: [...screenFramework, nativePlugins] },
      ],
    },
  },
  {
    // Adapters speak to the device, never to the screen framework.
    files: ['src/platform/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: [reactStore], patterns: screenFramework }],
    },
  },
  {
    // The demo backend checks the app, so it keeps its own copy of the protocol's rules.
    files: ['server/src/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'server/src',
              from: 'src',
              message: 'The demo backend never imports the app it checks.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens are layouts of templates/: the core and the adapters build no elements. The markup
    // bridge parses server markup in a detached box; a download is a hidden link.
    files: [...CORE, 'platform'].map((f) => `src/${f}/**`),
    ignores: [...TESTS, 'src/content/markup/**', 'src/platform/web-download.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='createElement']",
          message: 'Draw screens in templates/, behind a port.',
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
          patterns: [nativePlugins],
        },
      ],
    },
  },
);
