import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import react from 'eslint-plugin-react';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// The import boundaries between folders are kept by dependency-cruiser (.dependency-cruiser.cjs,
// `npm run lint:deps`); the rules here are the ones that need the syntax tree.

// Code that only ever runs under Jest or in the browser-test harness: it may reach the device,
// the clock and the SDKs directly to set a scene up or wait for one.
const TEST_FILES = [
  '**/*.test.{ts,tsx}',
  '**/*.bench.ts',
  'testing/**',
  'jest.setup.js',
  'e2e/**',
  'platform/embedded/demo/testing.ts',
];

const SEAM = 'is a seam to the outside world: use it through platform/';
const TIMER =
  'Timers are a seam (platform/clock.ts: createTimer, nowMillis): use them through platform/.';
const TIMERS = [
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'requestAnimationFrame',
  'cancelAnimationFrame',
];
const GLOBAL_OBJECTS = ['window', 'globalThis', 'global', 'self'];

// A colour written out in a component: "#rgb", "#rgba", "#rrggbb", "#rrggbbaa", rgb(a)/hsl(a).
const COLOUR = '/^(#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})|(rgb|hsl)a?\\(.*)$/i';
const COLOUR_MESSAGE =
  'A colour comes from the theme (theme/Theme.ts: Theme.tokens), not a literal.';
const TOKENS_MESSAGE =
  'Colours have one vocabulary: Theme.tokens (theme/Theme.ts builds it over the colour table).';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'coverage/',
      'e2e/artifacts/',
      'bench/out/',
      'functions/lib/',
      'functions/node_modules/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { react, 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser } },
    settings: { react: { version: '19.2' } },
    rules: {
      ...react.configs.recommended.rules,
      ...react.configs['jsx-runtime'].rules,
      ...reactHooks.configs.recommended.rules,
      'react/prop-types': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Seams: the SDKs, the device store, the network monitor, links and timers are used only
    // under platform/.
    // types/ declares what the SDKs lack, for platform/'s use.
    files: ['**/*.{ts,tsx}'],
    ignores: ['platform/**', 'types/**', ...TEST_FILES],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'firebase', message: `The Firebase SDK ${SEAM} (cloud: data/).` },
            {
              name: '@react-native-async-storage/async-storage',
              message: `AsyncStorage ${SEAM} (deviceStore).`,
            },
            {
              name: '@react-native-community/netinfo',
              message: `NetInfo ${SEAM} (network).`,
            },
            {
              name: 'react-native',
              importNames: ['Linking'],
              message: `Linking ${SEAM} (storeLink).`,
            },
          ],
          patterns: [
            {
              group: ['firebase/*', '@firebase/*'],
              message: `The Firebase SDK ${SEAM} (cloud: data/).`,
            },
            {
              group: ['@react-native-async-storage/async-storage/*'],
              message: `AsyncStorage ${SEAM} (deviceStore).`,
            },
            {
              group: ['@react-native-community/netinfo/*'],
              message: `NetInfo ${SEAM} (network).`,
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...TIMERS.map((name) => ({ name, message: TIMER }))],
      'no-restricted-properties': [
        'error',
        ...GLOBAL_OBJECTS.flatMap((object) =>
          TIMERS.map((property) => ({ object, property, message: TIMER })),
        ),
        { property: 'Linking', message: `Linking ${SEAM} (storeLink).` },
      ],
    },
  },
  {
    // Colours: every component takes its colours from the theme.
    files: ['{app,accounts,predictions,picks,standings,ui,data,platform}/**/*.{ts,tsx}'],
    ignores: ['theme/**', ...TEST_FILES],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
        {
          selector: "MemberExpression[object.name='Theme'][property.name=/^(color|tabIconStyle)$/]",
          message: TOKENS_MESSAGE,
        },
        {
          selector: "MemberExpression[object.name='paperTheme'][property.name='colors']",
          message: TOKENS_MESSAGE,
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Browser tests hand some functions to the page, where they run.
    files: ['e2e/**/*.mjs', 'scripts/**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // The web app's service worker runs in the browser's worker scope.
    files: ['scripts/service-worker.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'jest.setup.js'],
    languageOptions: { globals: { ...globals.jest } },
  },
);
