// @ts-check
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const noImportCycle = require('./scripts/lint/no-import-cycle');

const unusedVars = [
  'error',
  {
    argsIgnorePattern: '^_',
    varsIgnorePattern: '^_',
    caughtErrorsIgnorePattern: '^_',
    ignoreRestSiblings: true,
  },
];

// Layers point down: screens use services, services use the platform layer, and `shared/` (plain
// TypeScript) is used by all of them. Each folder's block names the imports it may not make;
// `import()` is held to the same rules as `import`.
const SCREENS = [
  'home',
  'news',
  'dapp',
  'my',
  'notice',
  'dapp-detail',
  'point-history',
  'popup',
  'dialog-modal',
];
/** The home page builds its four tab views. */
const TAB_VIEWS = ['news', 'dapp', 'my', 'notice'];
/** What screens share and the client's root: used by screens, never by services. */
const VIEW_PARTS = [
  'list-state',
  'list-view',
  'modal-a11y',
  'pages',
  'app.component',
  'app.module',
  'app-routing.module',
];
/** Phone services are reached through the platform layer only. */
const PLUGINS = {
  group: ['@capacitor/*', 'capacitor-*'],
  message: 'Phone services are reached through src/app/platform/ only.',
};

/** A relative import of one of `names` (folders or files under src/app/) from one level down. */
function appImport(names) {
  return `^\\.\\./(${names.map((name) => name.replace(/\./g, '\\.')).join('|')})(\\.ts)?(/|$)`;
}

/** The rules for one folder: these imports are refused, with the reason. */
function refuse(files, ...rules) {
  const restricted = rules.map(({ regex, group, message }) =>
    regex ? { regex, message } : { group, message },
  );
  return {
    files,
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: restricted }],
      'no-restricted-syntax': [
        'error',
        ...rules
          .filter(({ regex }) => regex)
          .map(({ regex, message }) => ({
            selector: `ImportExpression[source.value=/${regex.replace(/\//g, '\\/')}/]`,
            message,
          })),
      ],
    },
  };
}

const layerRules = [
  // Everywhere but the platform layer, tests included: no plugin.
  {
    files: ['src/**/*.ts'],
    ignores: ['src/app/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [PLUGINS] }] },
  },
  refuse(['src/app/service/**/*.ts'], PLUGINS, {
    regex: appImport([...SCREENS, ...VIEW_PARTS]),
    message: 'A service never imports a screen: pages come through the page registry (PAGES).',
  }),
  refuse(['src/app/platform/**/*.ts'], {
    regex: '^\\.\\./(?!shared/|feed-core/|start-timing(\\.ts)?$)',
    message:
      'The platform layer imports only the plain base of the client: src/app/shared/, src/app/feed-core/, src/app/start-timing.ts.',
  }),
  // The plain base: shared/, and the feed rules and start timing that the start screen bundles.
  refuse(
    ['src/app/shared/**/*.ts', 'src/app/feed-core/**/*.ts', 'src/app/start-timing.ts'],
    PLUGINS,
    { regex: '^\\.\\./', message: 'The plain base imports nothing else of the client.' },
    {
      group: ['@angular/*', '@ionic/*', '@ngx-translate/*'],
      message: 'src/app/shared/ is plain TypeScript, usable by every layer and the start screen.',
    },
  ),
  ...SCREENS.map((screen) =>
    refuse([`src/app/${screen}/**/*.ts`], PLUGINS, {
      regex: appImport(
        SCREENS.filter(
          (other) => other !== screen && !(screen === 'home' && TAB_VIEWS.includes(other)),
        ),
      ),
      message:
        "A screen does not import another screen's folder: shared code goes to src/app/shared/, pages come through the page registry (PAGES).",
    }),
  ),
  {
    files: ['src/**/*.ts'],
    plugins: { local: { rules: { 'no-import-cycle': noImportCycle } } },
    ignores: ['**/*.spec.ts'],
    rules: { 'local/no-import-cycle': 'error' },
  },
];

module.exports = defineConfig([
  globalIgnores([
    'www/',
    'www-app/',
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

  ...layerRules,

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
