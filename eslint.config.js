import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// The layers of the app (see docs/architecture.md): the data, model, service and platform code below
// knows nothing of React or the screens; the browser adapters never reach Node; the Node adapters and
// the sample server are for tests and test support only.
const UI_PATTERNS = [
  { group: ['react', 'react/*', 'react-dom', 'react-dom/*'], message: 'This layer has no React.' },
  { group: ['@mui/*', '@emotion/*'], message: 'This layer has no MUI.' },
  {
    group: ['**/pages', '**/pages/**', '**/layout', '**/layout/**', '**/routes', '**/routes/**'],
    message: 'Screens, layout and routes sit above this layer.',
  },
  { group: ['**/widgets', '**/widgets/**'], message: 'Widgets sit above this layer.' },
];
const TEST_ONLY_PATTERNS = [
  {
    group: ['**/platform/node', '**/platform/node/**'],
    message: 'The Node adapters are for tests and test support only (files named *test_support.ts).',
  },
  { group: ['**/sample-server', '**/sample-server/**'], message: 'The sample server is for tests only.' },
  {
    group: ['**/test_support', '**/*test_support'],
    message: 'Test support is for tests only.',
  },
];
// The data and model records announce their writes on the event bus, which imports nothing of the app:
// of the services they may reach the bus and its event names, nothing else.
const SERVICE_PATTERNS = [
  {
    regex: '(^|/)services(/(?!(event_bus|events)$).*)?$',
    message: 'Of the services, the data and model records import only the event bus (event_bus, events).',
  },
];
const NODE_PATTERNS = [
  { group: ['node:*'], message: 'The browser adapters import no Node module.' },
  {
    regex: '^(fs|path|os|crypto|child_process|worker_threads|url|util|stream|http|https)(/.*)?$',
    message: 'The browser adapters import no Node module.',
  },
];

const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  '**/*.e2e.ts',
  '**/*test_support.ts',
  'src/platform/node/**',
  'e2e/**',
  'bench/**',
  'sample-server/**',
  'scripts/**',
  '*.config.ts',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'coverage/', '.tmp/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Every promise is awaited, returned, or marked a deliberate fire-and-forget with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      // No promise where a condition or a spread is, and no async function where the caller ignores the
      // result (a listener, a timer, a JSX handler such as onClick): such a function's failure would go
      // unhandled. Wrap it: `onClick={() => void save()}`, with `save` catching what it must show.
      '@typescript-eslint/no-misused-promises': 'error',
      // Cycles are refused. Type-only imports (no run-time order) and dynamic import() are left out; the
      // latter keeps the two cycles the database's record registry needs: database.ts loads
      // model_records.ts (every record, which imports the database) only in clearData, and
      // print_data_generation.ts loads print_data_sources.ts (the records with print data) on first use.
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      'no-restricted-imports': ['error', { patterns: TEST_ONLY_PATTERNS }],
    },
  },
  {
    files: ['src/db/**', 'src/models/**', 'src/services/**', 'src/platform/**'],
    ignores: TEST_FILES,
    rules: { 'no-restricted-imports': ['error', { patterns: [...UI_PATTERNS, ...TEST_ONLY_PATTERNS] }] },
  },
  {
    files: ['src/db/**', 'src/models/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...UI_PATTERNS, ...TEST_ONLY_PATTERNS, ...SERVICE_PATTERNS] },
      ],
    },
  },
  {
    files: ['src/platform/browser/**'],
    ignores: TEST_FILES,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...UI_PATTERNS, ...TEST_ONLY_PATTERNS, ...NODE_PATTERNS] },
      ],
    },
  },
  {
    // Tests and their support may reach the Node adapters and the sample server; the layer rules for
    // React still hold for the support files of the lower layers.
    files: TEST_FILES,
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: [
      'src/db/**/*test_support.ts',
      'src/models/**/*test_support.ts',
      'src/services/**/*test_support.ts',
      'src/platform/**/*test_support.ts',
    ],
    rules: { 'no-restricted-imports': ['error', { patterns: UI_PATTERNS }] },
  },
  {
    files: ['**/*.{js,mjs}'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
