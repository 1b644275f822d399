// Lint for the whole repository: the app and its templates, the server, the browser tests and the scripts.
// Prettier keeps the format (`npm run format`), so no rule here is about layout.
import js from '@eslint/js';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

// Names given by the data they come from (the side menu's records, database columns) or fixed for the
// bookmark badge, kept as they are although they are not camel case.
const FIXED_NAMES = { regex: '^(item_[a-z_]+|count_bookmarks|temp_count_bookmarks|publish_on|created_at|user_version)$', match: true };

const naming = [
  'error',
  { selector: 'default', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: 'import', format: null },
  { selector: 'variable', format: ['camelCase', 'UPPER_CASE', 'PascalCase'] },
  { selector: 'parameter', format: ['camelCase'], leadingUnderscore: 'allow' },
  { selector: 'typeLike', format: ['PascalCase'] },
  { selector: 'enumMember', format: ['PascalCase', 'UPPER_CASE'] },
  // Static tables of a class, written like constants.
  { selector: 'classProperty', modifiers: ['static', 'readonly'], format: ['camelCase', 'UPPER_CASE'] },
  {
    selector: ['classProperty', 'parameterProperty', 'parameter', 'accessor', 'objectLiteralProperty', 'typeProperty'],
    filter: FIXED_NAMES,
    format: null,
  },
  // Header names, option keys of outside libraries, CSS custom properties and the like.
  { selector: ['objectLiteralProperty', 'typeProperty'], modifiers: ['requiresQuotes'], format: null },
  { selector: ['objectLiteralProperty', 'typeProperty'], format: ['camelCase', 'UPPER_CASE', 'PascalCase'] },
  { selector: 'objectLiteralMethod', format: ['camelCase', 'PascalCase'] },
];

export default defineConfig([
  globalIgnores(['dist/', 'out-tsc/', '.angular/', 'coverage/', 'android/', 'ios/', 'data/', 'test-results/']),
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [js.configs.recommended],
    languageOptions: { globals: { process: 'readonly', console: 'readonly' } },
  },
  {
    files: ['**/*.ts'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked, tseslint.configs.stylistic],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './tsconfig.node.json', './bench/blank/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/naming-convention': naming,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: true }],
      // Event handlers and timers that hand a promise back are fine in the toolkit's callbacks.
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
      // Fastify handlers and fakes of promise-returning interfaces are async without awaiting.
      '@typescript-eslint/require-await': 'off',
      // Browser forms of native services do nothing on purpose.
      '@typescript-eslint/no-empty-function': ['error', { allow: ['methods', 'asyncMethods'] }],
      eqeqeq: ['error', 'smart'],
      'no-console': 'off',
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [angular.configs.tsRecommended],
    processor: angular.createProcessor(),
    rules: {
      // Link actions and the sharing sheet go by fixed lower-camel attribute names (mailApp, appStore, socialSharing).
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: '', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/prefer-signals': 'error',
      '@angular-eslint/no-async-lifecycle-method': 'error',
      '@angular-eslint/use-lifecycle-interface': 'error',
    },
  },
  {
    files: ['src/app/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {
      '@angular-eslint/template/prefer-control-flow': 'error',
      '@angular-eslint/template/eqeqeq': 'error',
    },
  },
  {
    // Database rows, the web manifest and form fields of the server and the scripts keep their snake_case names.
    files: ['server/**/*.ts', 'scripts/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/naming-convention': [
        ...naming.slice(0, -2),
        {
          selector: ['objectLiteralProperty', 'typeProperty'],
          format: ['camelCase', 'snake_case', 'UPPER_CASE', 'PascalCase'],
          leadingUnderscore: 'allowSingleOrDouble',
        },
        ...naming.slice(-1),
      ],
    },
  },
  {
    // Tests reach into fakes and page state on purpose.
    files: ['**/*.test.ts', 'src/app/testing/**/*.ts', 'src/app/platform/testing/**/*.ts', 'e2e/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
      // Answers and files read back as JSON are checked by the assertions that follow.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },
  {
    // Our wrappers of the toolkit's field elements take the elements' own names, and pass each property to the
    // element the moment Angular sets it (an input signal would hand it over only at the next change detection).
    files: ['src/app/ui/fields/*.ts'],
    rules: { '@angular-eslint/component-selector': 'off', '@angular-eslint/prefer-signals': 'off' },
  },
  {
    // The screen header is written on the toolkit's own header element, which must stay the page's child.
    files: ['src/app/ui/screen-header/screen-header.component.ts'],
    rules: { '@angular-eslint/component-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }] },
  },
  {
    // The root component belongs to the root NgModule, which sets up the toolkit, the store and the router.
    files: ['src/app/app.component.ts'],
    rules: { '@angular-eslint/prefer-standalone': 'off' },
  },
  prettier,
]);
