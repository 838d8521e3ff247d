// @ts-check
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

const unusedVars = [
  'error',
  {
    argsIgnorePattern: '^_',
    varsIgnorePattern: '^_',
    caughtErrorsIgnorePattern: '^_',
    ignoreRestSiblings: true,
  },
];

module.exports = defineConfig([
  globalIgnores([
    'www/',
    '.angular/',
    'node_modules/',
    'android/',
    'ios/',
    'coverage/',
    'dist/',
    'out-tsc/',
    'test-results/',
    'playwright-report/',
    'bench-results/',
  ]),

  // The client: TypeScript with the Angular rules; inline templates are linted as templates.
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: globals.browser },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },

  // The start screen's script and what it bundles of the client run before any framework code has
  // arrived: they import no framework, library or plugin.
  {
    files: [
      'src/start/**/*.ts',
      'src/app/feed-core/**/*.ts',
      'src/app/start-timing.ts',
      'src/app/news/news-row-dom.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(?![./])',
              message: 'The start screen runs before any package is loaded: import own files only.',
              allowTypeImports: false,
            },
          ],
        },
      ],
    },
  },

  // Templates (external and inline): recommended and accessibility rules.
  {
    files: ['src/**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
  },

  // Node-side TypeScript: local back-end, browser tests, tool configs.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', '*.ts'],
    extends: [eslint.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      '@typescript-eslint/no-unused-vars': unusedVars,
    },
  },

  // Playwright fixtures take their dependencies by destructuring, `async ({}, use) => ...` included.
  {
    files: ['e2e/**/*.ts'],
    rules: {
      'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }],
    },
  },

  // Plain JavaScript: build and test scripts, this file.
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: {
      'no-unused-vars': unusedVars,
    },
  },
  {
    files: ['**/*.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
  },
]);
