// @ts-check
const eslint = require('@eslint/js');
const { defineConfig, globalIgnores } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');
const layers = require('./scripts/lint/layers');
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

// Layers point down: screens use services, services use the platform layer, and the plain base
// (the feed core, shared code) is used by all of them. Every import is held to these by the file
// it names (scripts/lint/layers.js): each layer lists the layers it may import besides its own.
/** Phone services are reached through the platform layer only. */
const PLUGINS = ['@capacitor/*', 'capacitor-*'];
const NO_PLUGINS = { except: PLUGINS };
/** The home page builds its four tab views. */
const TAB_VIEWS = ['news', 'dapp', 'my', 'notice'];
const SCREENS = ['home', ...TAB_VIEWS, 'dapp-detail', 'point-history', 'popup', 'dialog-modal'];
const SCREEN_USES = ['view parts', 'services', 'platform', 'shared', 'feed core'];
const LAYERS = [
  // Tests may reach whatever they test; only the platform layer's tests script plugins.
  {
    name: 'platform tests',
    files: ['src/app/platform/**/*.spec.ts'],
    uses: '*',
    packages: true,
    why: 'tests of the platform layer.',
  },
  {
    name: 'tests',
    files: ['src/**/*.spec.ts', 'src/testing/**'],
    uses: '*',
    packages: NO_PLUGINS,
    why: 'phone services are reached through src/app/platform/ only.',
  },
  {
    name: 'feed core',
    files: ['src/app/feed-core/**'],
    uses: [],
    packages: false,
    why: 'the feed core is bundled by the start screen, which runs before any package or other code of the client has arrived: it imports only its own files.',
  },
  {
    name: 'start screen',
    files: ['src/start/**'],
    uses: ['feed core'],
    packages: false,
    why: 'the start screen runs before any package or framework has arrived: it imports its own files and src/app/feed-core/ only.',
  },
  {
    name: 'shared',
    files: ['src/app/shared/**'],
    uses: ['feed core'],
    packages: false,
    why: 'src/app/shared/ is plain TypeScript, usable by every layer: it imports only the feed core.',
  },
  {
    name: 'build settings',
    files: ['src/environments/**'],
    uses: [],
    packages: false,
    why: 'the build settings are plain values.',
  },
  {
    name: 'platform',
    files: ['src/app/platform/**'],
    uses: ['shared', 'feed core'],
    packages: true,
    why: 'the platform layer wraps the phone services and imports only the plain base of the client (src/app/shared/, src/app/feed-core/).',
  },
  {
    name: 'services',
    files: ['src/app/service/**'],
    uses: ['platform', 'shared', 'feed core', 'build settings'],
    packages: NO_PLUGINS,
    why: 'a service uses other services, the platform layer and the plain base, never a screen: pages come through the page registry (PAGES); phone services through src/app/platform/.',
  },
  {
    name: 'view parts',
    files: [
      'src/app/list-state/**',
      'src/app/list-view.ts',
      'src/app/modal-a11y.ts',
    ],
    uses: ['services', 'platform', 'shared', 'feed core'],
    packages: NO_PLUGINS,
    why: 'what screens share uses services and the plain base, never a screen.',
  },
  ...SCREENS.map((screen) => ({
    name: `screen ${screen}`,
    files: [`src/app/${screen}/**`],
    uses: [...SCREEN_USES, ...(screen === 'home' ? TAB_VIEWS.map((view) => `screen ${view}`) : [])],
    packages: NO_PLUGINS,
    why: "a screen does not import another screen's folder (the home page its tab views excepted): shared code goes to src/app/shared/, pages come through the page registry (PAGES), phone services through src/app/platform/.",
  })),
  // The client's root: the entry, the root module and page registry that tie the screens together.
  {
    name: 'root',
    files: [
      'src/main.ts',
      'src/app/app.component.ts',
      'src/app/app.module.ts',
      'src/app/app-routing.module.ts',
      'src/app/pages.ts',
      'src/app/translate-loader.ts',
    ],
    uses: '*',
    packages: NO_PLUGINS,
    why: 'phone services are reached through src/app/platform/ only.',
  },
];

const layerRules = [
  {
    files: ['src/**/*.ts'],
    plugins: { local: { rules: { layers, 'no-import-cycle': noImportCycle } } },
    rules: { 'local/layers': ['error', { layers: LAYERS }] },
  },
  {
    files: ['src/**/*.ts'],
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
    // Files that break the lint rules on purpose (scripts/tests/lint-rules.test.mjs).
    'scripts/lint/fixtures/',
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
