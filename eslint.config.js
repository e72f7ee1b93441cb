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

/** Folders a feature imports from a file `depth` folders below src/app, as its relative path starts. */
function folderImports(names, depth) {
  const up = '../'.repeat(depth);
  return names.flatMap((name) => [`${up}${name}`, `${up}${name}/**`]);
}

/** The four depths a file below src/app sits at, each with the glob that finds its files there. */
const depths = (folder) =>
  [1, 2, 3, 4].map((depth) => ({ depth, files: [`src/app/${folder}/${'*/'.repeat(depth - 1)}*.ts`] }));

/**
 * core/ and shell/ serve every feature and the post kit, so none of them may reach into one.
 * The post kit (post-kit/: the entry card, comments, reactions, media, the composer, the feed)
 * serves the features that show posts, so it may use core/ and shell/ but no feature. The kit's
 * rule has its own name, so the notice-service restriction below does not replace it.
 */
const layers = [
  ...['core', 'shell'].flatMap((layer) =>
    depths(layer).map(({ depth, files }) => ({
      files,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                group: folderImports([...FEATURES, 'post-kit'], depth),
                message: `${layer}/ must not import a feature or the post kit.`,
              },
            ],
          },
        ],
      },
    })),
  ),
  ...depths('post-kit').map(({ depth, files }) => ({
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: folderImports(FEATURES, depth), message: 'post-kit/ must not import a feature.' },
          ],
        },
      ],
    },
  })),
];

/** Matches an import, from `depth` folders below src/app, of a file in `others`. */
function foreignImport(depth, others) {
  return `^(?:\\.\\./){${depth}}(?:${others.join('|')})(?:/|$)`;
}

/**
 * A feature imports no file of another feature, so a feature folder can change on its own: it
 * opens another feature's page by its address, and what two features share lives in core/
 * (logic), shell/ (interface) or post-kit/ (post and comment interface). Its own rule name, so
 * the notice-service restriction below does not replace it.
 */
const ownFiles = FEATURES.flatMap((feature) =>
  depths(feature).map(({ depth, files }) => ({
    files,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: foreignImport(
                depth,
                FEATURES.filter((other) => other !== feature),
              ),
              message:
                "A feature must not import another feature's files: share them through core/, shell/ or post-kit/, or route to a page by its address.",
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
  ...ownFiles,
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
