// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const FEATURES = [
  'admin',
  'auth',
  'care',
  'dev',
  'events',
  'home',
  'messaging',
  'profile',
  'stream',
  'surveys',
];

/** A feature import from a file `depth` folders below src/app, as its relative path starts. */
function featureImports(depth) {
  const up = '../'.repeat(depth);
  return FEATURES.flatMap((name) => [`${up}${name}`, `${up}${name}/**`]);
}

/** core/ and shell/ serve every feature, so none of them may reach into one. */
const layers = ['core', 'shell'].flatMap((layer) =>
  [1, 2, 3, 4].map((depth) => ({
    files: [`src/app/${layer}/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: featureImports(depth), message: `${layer}/ must not import a feature.` }] },
      ],
    },
  })),
);

/**
 * A feature opens another feature's page by its address, never by importing the page class;
 * pieces two features share live in core/ or shell/. Its own rule name, so the notice-service
 * restriction below does not replace it.
 */
const ownPages = FEATURES.flatMap((feature) =>
  [1, 2, 3, 4].map((depth) => ({
    files: [`src/app/${feature}/${'*/'.repeat(depth - 1)}*.ts`],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: FEATURES.filter((other) => other !== feature).flatMap((other) =>
                ['*.page', '*.page.ts'].map((name) => `${'../'.repeat(depth)}${other}/**/${name}`),
              ),
              message: "A feature must not import another feature's page: route to it by address.",
            },
          ],
        },
      ],
    },
  })),
);

const OVERLAY_MESSAGE =
  'Alerts, toasts and progress go through TovendalService (one overlay at a time), not the Ionic controllers.';

module.exports = tseslint.config(
  { ignores: ['dist/**', '**/.angular/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Component', 'Page', 'Modal', 'Popover', 'Widget'] },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  ...layers,
  ...ownPages,
  {
    // pages and components tell the user things through the notice service
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/core/**',
      'src/app/shell/**',
      '**/*.spec.ts',
      '**/testing/**',
      '**/*.fake.ts',
      '**/*-test-kit.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...['@ionic/angular', '@ionic/angular/standalone'].map((name) => ({
              name,
              importNames: ['AlertController', 'ToastController', 'LoadingController'],
              message: OVERLAY_MESSAGE,
            })),
            ...['alert', 'toast', 'loading'].map((kind) => ({
              name: `@ionic-direct/providers/${kind}-controller`,
              message: OVERLAY_MESSAGE,
            })),
          ],
        },
      ],
    },
  },
  {
    // channels are joined through LiveEvents, which checks each payload; only the connection's
    // own start (session start) and the dev page reach the raw channel service
    files: ['src/app/**/*.ts'],
    ignores: [
      'src/app/core/realtime/**',
      'src/app/core/session/session-start.service.ts',
      'src/app/dev/**',
      '**/*.spec.ts',
      '**/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/realtime\\/pusher(\\.service|-client)$/]',
          message: 'Join channels through LiveEvents (core/realtime/live-events).',
        },
        {
          selector: 'ImportExpression[source.value=/realtime\\/pusher(\\.service|-client)$/]',
          message: 'Join channels through LiveEvents (core/realtime/live-events).',
        },
      ],
    },
  },
  {
    files: ['dev-backend/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    // test code: specs, test kits, the journeys and the stand-in back end that serves them
    files: ['**/*.spec.ts', '**/testing/**/*.ts', 'e2e/**/*.ts', 'dev-backend/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
