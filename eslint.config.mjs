// Lint rules for the app, the stand-in service, the journeys and the scripts.
// Formatting is Prettier's job (`prettier --check` in `npm run lint`); the boundaries
// between folders are dependency-cruiser's (.dependency-cruiser.cjs).
import js from '@eslint/js';
import { importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const ROUTE_CAST = {
  selector: 'TSAsExpression > MemberExpression.expression[property.name=/^(query|body|params)$/]',
  message: 'Declare a querystring, body or params schema on the route instead of casting.',
};

const SQL_MESSAGE = 'SQL text: write the query with Kysely (t.db, sql.db); a fragment the databases spell differently goes in server/src/store/.';
const SQL_START = '/^\\s*(SELECT|INSERT INTO|UPDATE [A-Za-z_]+ SET|DELETE FROM|WITH [A-Za-z_]+ AS|EXPLAIN|ANALYZE|PRAGMA)\\b/';
const SQL_TEXT = [
  { selector: `Literal[value=${SQL_START}]`, message: SQL_MESSAGE },
  { selector: `TemplateElement[value.raw=${SQL_START}]`, message: SQL_MESSAGE },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.expo/', '.data/', 'coverage/', 'android/', 'ios/', '.bench/', 'test-results/', 'web-build/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  // React code lives in src/; elsewhere a function named use... is no hook.
  { ...reactHooks.configs.flat.recommended, files: ['src/**/*.ts', 'src/**/*.tsx', 'console/src/**/*.ts', 'console/src/**/*.tsx'] },
  {
    plugins: { 'import-x': importX },
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      // The app runs in React Native and in the browser; the service, scripts and tests in Node.
      globals: { ...globals.browser, ...globals.node, __DEV__: 'readonly' },
    },
    rules: {
      // Pictures and fonts are bundled with require(); anything else is imported.
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|ttf|otf|json)$'] }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A variable a closure reads before its one assignment (a timer's id) stays a let.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
      'import-x/first': 'error',
      'import-x/no-duplicates': 'error',
      'import-x/newline-after-import': 'error',
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', ['sibling', 'index']],
          // Pictures are required below the imports, and the rule counts those requires as imports.
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // React Native's own device facilities are platform SDKs too (the boundary check sees
    // modules, not names): screens reach them through the ports.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Alert', 'Linking', 'Share', 'PermissionsAndroid', 'Vibration', 'Clipboard', 'ToastAndroid'],
              message: 'Use the facility from useServices() (src/platform ports).',
            },
          ],
        },
      ],
    },
  },
  {
    // A route's input is typed by its schemas (the type provider): a cast would skip them.
    files: ['server/src/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ROUTE_CAST],
    },
  },
  {
    // SQL is written in one place: queries are Kysely's, typed by the tables (t.db, sql.db); what the
    // two databases spell differently is an `sql` fragment of server/src/store/ (dialect.ts). The
    // frozen migration files are the only SQL text besides.
    files: ['server/src/**/*.ts', 'server/test/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts'],
    // The migration test rebuilds databases from the frozen files and reads their catalogs; the
    // old records module keeps unused texts until it goes.
    ignores: ['server/src/store/**', 'server/test/migrations.test.ts', 'server/src/records.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'kysely',
              importNames: ['sql', 'CompiledQuery'],
              message: 'Write the query with Kysely; a fragment the databases spell differently goes in server/src/store/dialect.ts.',
            },
          ],
        },
      ],
      'no-restricted-syntax': ['error', ...SQL_TEXT],
    },
  },
  {
    // The route-schema rule again: the block above sets no-restricted-syntax for these files too.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/store/**', 'server/src/records.ts'],
    rules: { 'no-restricted-syntax': ['error', ROUTE_CAST, ...SQL_TEXT] },
  },
  {
    // A promise nobody awaits loses its rejection, and one handed to a caller that ignores what it
    // returns (an onPress, a void callback) is not awaited either: both are checked with types.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The offline worker runs in the browser's service worker scope.
    files: ['scripts/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    // CommonJS files (Babel, Jest and Expo configs, config plugins) can only require.
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // TypeScript checks names itself; the core rule does not know type-only globals.
    files: ['**/*.ts', '**/*.tsx'],
    rules: { 'no-undef': 'off' },
  },
);
