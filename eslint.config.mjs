// One lint configuration for every workspace. TypeScript files are linted with their own tsconfig's
// type information; the import rules below keep the layers of the app and the server apart.
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// One no-restricted-imports entry per folder: ESLint keeps only the last value of a rule for a file,
// so each folder lists everything it may not import. `layer(name)` matches a relative import that
// climbs to that top-level folder of the same program ('../store/login', '../../store').
const layer = (...names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
// Tests may draw a hook inside a real screen piece, so the boundaries hold for the code itself.
function forbid(files, patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: patterns.map(([regex, message, importNames]) => ({ regex, message, ...(importNames && { importNames }) })) },
      ],
    },
  };
}

export default defineConfig(
  globalIgnores(['**/node_modules/', '**/dist/', '**/dist-android/', '**/.expo/', '**/coverage/', '**/data/', 'bench/out/']),
  js.configs.recommended,
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // node:test's test() and describe() return promises that the runner itself awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
      'prefer-const': ['error', { destructuring: 'all' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Untyped JSON (server answers, request bodies, stored records) is checked at run time by the
      // schemas at each seam, and Kysely's migrations take Kysely<any> by design: the any-tracking
      // rules would only repeat those checks as casts.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      // Server values are read loosely: stringifying an unknown value is the point there.
      '@typescript-eslint/no-base-to-string': 'off',
      // Libraries' string enums are compared with their literal values, as test doubles return them.
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      // An async function may implement an async interface without awaiting anything.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/*.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx', 'bench/bare/**'],
    extends: [reactHooks.configs.flat.recommended],
    languageOptions: { globals: { ...globals.browser, ...globals.jest } },
  },
  // The bench's yardstick page is not part of any TypeScript project: lint it without types.
  {
    files: ['bench/bare/**'],
    extends: [tseslint.configs.disableTypeChecked],
  },

  // The app's layers.
  // The contract's schemas are the server's to run: the app takes its types, so no validation
  // library enters the web bundle.
  {
    files: ['mobile/**/*.ts', 'mobile/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@kivo/contract', allowTypeImports: true, message: 'The app imports types only from the contract.' }],
          // The first payment's share is one rule for both sides, in plain functions.
          patterns: [
            {
              group: ['@kivo/contract/*', '!@kivo/contract/firstPayment.ts'],
              allowTypeImports: true,
              message: 'The app imports types only from the contract.',
            },
          ],
        },
      ],
    },
  },
  forbid(
    ['mobile/ui/**'],
    [
      [
        layer('store', 'api', 'screens'),
        'ui/ draws what it is given: the screen reads the store, calls the server and passes values as props.',
      ],
    ],
  ),
  // A screen is the default export of its module; a screen's own helpers are named exports beside it
  // (an asset such as './banner.png' is a default import with an extension).
  forbid(
    ['mobile/screens/**'],
    [
      [layer('screens'), 'Screens never import other screens: move by route name.'],
      ['^\\./[^.]*$|^\\.\\./[^./][^.]*$', 'Screens never import other screens: move by route name.', ['default']],
    ],
  ),
  forbid(
    ['mobile/api/**', 'mobile/store/**', 'mobile/places/**'],
    [[layer('screens', 'ui'), 'This layer draws nothing and leads to no screen (the navigation service does).']],
  ),
  forbid(
    ['mobile/platform/**'],
    [[layer('api', 'store', 'screens', 'ui'), 'platform/ wraps device features and depends on no app layer.']],
  ),

  // The server's layers.
  forbid(
    ['server/src/domain/**', 'server/src/db/**', 'server/src/database/**'],
    [[layer('http', 'operations'), 'Rules and data access know nothing of HTTP or of operations.']],
  ),
  forbid(['server/src/media/**'], [[layer('operations'), 'media/ serves operations, not the other way round.']]),
);
