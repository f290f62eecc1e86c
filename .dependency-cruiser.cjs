// The import boundaries of the app, checked by `npm run lint:deps` (part of `npm test`).
// docs: node_modules/dependency-cruiser/types/*.d.mts (rule shapes), README.md (CLI).
//
// Layers, from the outside in:
//   contract/   the facts every side shares about the cloud tree (and the 2018 tournament):
//               imports nothing, and the app, the backends and the tools all import it
//   platform/   every seam to the outside world (SDKs, device, timers, links): the seams' types
//               and variants at its top; cloud/ the port, the tree's semantics and the Firebase
//               adapter's parts; embedded/ the whole stand-in backend (the embedded cloud, its
//               demo, the demo Facebook dialog), reached only through the seams' embedded variants
//   data/       the app's one way to the cloud's database and documents
//   session/ the store;  theme/ the visual constants;  navigation/ the scenes;  ui/ shared components
//   accounts/ predictions/ picks/ standings/   features, side by side, never into each other
//   app/        the composition root (App, navigators, frame) that puts the features together
// Test code (tests, benches, testing/, e2e/) may reach past these lines to set a scene up.
// .dependency-cruiser.folders.cjs adds the folder-cycle check over the shipped code.

const FEATURES = '^(accounts|predictions|picks|standings|reminders)/';
// Modules that only ever run under Jest or in the browser-test harness.
const TESTS = [
  '\\.(test|bench)\\.[cm]?[jt]sx?$',
  '^testing/',
  '^e2e/',
  '^jest\\.setup\\.js$',
  '^platform/embedded/demo/testing\\.ts$',
];
// Build and tool code that runs in Node, never in the app.
const TOOLING = ['^scripts/', '^config/', '^[^/]+\\.(js|cjs|mjs)$', '^app\\.config\\.ts$'];
const PLATFORM_ONLY_PACKAGES =
  '(^|node_modules/)(firebase|@firebase/[^/]+|@react-native-async-storage/async-storage|@react-native-community/netinfo)(/|$)';
// The modules of the Firebase build: the variants that Metro bundles in place of the plain
// modules, and the modules named firebase* beside them.
const FIREBASE_MODULES = [
  '^platform/firebase[^/]*$',
  '^platform/[^/]+/firebase[^/]*$',
  '^platform/[^.]+\\.firebase\\.[jt]sx?$',
];
// Imports that TypeScript erases: they name a shape and reach nothing at run time.
const TYPE_ONLY = ['type-only', 'pre-compilation-only'];

module.exports = {
  forbidden: [
    {
      name: 'platform-packages-only-in-platform',
      comment:
        'The Firebase SDK, AsyncStorage and NetInfo are seams to the outside world: only ' +
        'platform/ uses them (testing/ and tests may, to set up or clear the device store).',
      severity: 'error',
      // types/ declares what the SDKs lack, for platform/'s use.
      from: { pathNot: ['^platform/', '^types/', ...TESTS, ...TOOLING] },
      to: { path: PLATFORM_ONLY_PACKAGES },
    },
    {
      name: 'firebase-only-in-firebase-modules',
      comment:
        'Only the Firebase variants (x.firebase.ts) and the modules named firebase* that they ' +
        'import use the SDK, so that a build without Firebase settings never bundles it.',
      severity: 'error',
      from: { path: '^platform/', pathNot: [...FIREBASE_MODULES, ...TESTS] },
      to: { path: '(^|node_modules/)(firebase|@firebase/[^/]+)(/|$)' },
    },
    {
      name: 'firebase-modules-only-from-firebase-modules',
      comment:
        'The Firebase modules (x.firebase.ts, firebase*.ts) are reached only from one another: ' +
        'Metro puts a Firebase variant in place of its plain module, so nothing else imports ' +
        'them, and the default build holds none. Tooling, which runs in Node and is bundled ' +
        'into no build, may use them (the emulators seeding step works through the adapter).',
      severity: 'error',
      from: { pathNot: [...FIREBASE_MODULES, ...TESTS, ...TOOLING] },
      to: { path: FIREBASE_MODULES },
    },
    {
      name: 'cloud-only-through-data',
      comment:
        'Screens, shared components and the app frame reach the cloud through data/ (types ' +
        'of the port may be named anywhere). Exempt: accounts/authService.ts, the account ' +
        "service that is the client's one contact with authentication, and " +
        'session/AppStore.ts, whose session listener follows the sign-in state.',
      severity: 'error',
      from: {
        path: ['^(accounts|predictions|picks|standings|reminders|ui|app)/'],
        pathNot: ['^accounts/authService\\.ts$', '^session/AppStore\\.ts$', ...TESTS],
      },
      to: { path: '^platform/(cloud/|cloudAccess|cloudAdapter)', dependencyTypesNot: TYPE_ONLY },
    },
    {
      name: 'no-feature-to-feature',
      comment:
        'A feature folder does not import another one: what two features share moves to ui/, ' +
        'data/ or session/.',
      severity: 'error',
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: FEATURES, pathNot: '^$1/' },
    },
    {
      name: 'shared-not-to-features',
      comment:
        'ui/, data/, session/, theme/ and platform/ serve every feature, so they ' + 'import none.',
      severity: 'error',
      from: { path: '^(ui|data|platform|session|theme|navigation)/', pathNot: TESTS },
      to: { path: FEATURES },
    },
    {
      name: 'shared-not-to-app',
      comment:
        'ui/, data/, session/, theme/, navigation/ and platform/ import nothing of the ' +
        'composition root app/.',
      severity: 'error',
      from: { path: '^(ui|data|platform|session|theme|navigation)/', pathNot: TESTS },
      to: { path: '^app/' },
    },
    {
      name: 'no-session-below-screens',
      comment:
        'ui/ components take what they show as props, platform/ and theme/ know nothing of ' +
        'the signed-in participant: none of them reads the store.',
      severity: 'error',
      from: { path: '^(ui|platform|theme)/', pathNot: TESTS },
      to: { path: '^session/' },
    },
    {
      name: 'platform-is-the-bottom',
      comment:
        'platform/ sits under the app: it imports nothing of data/ or ui/ (only theme/, ' +
        'for the colours of the dialogs it draws).',
      severity: 'error',
      from: { path: '^platform/', pathNot: TESTS },
      to: { path: '^(data|ui)/' },
    },
    {
      name: 'ui-above-data-and-session',
      comment: 'data/, session/ and theme/ sit under ui/: they import nothing of it.',
      severity: 'error',
      from: { path: '^(data|session|theme)/', pathNot: TESTS },
      to: { path: '^ui/' },
    },
    {
      name: 'embedded-only-through-adapters',
      comment:
        'The embedded cloud and its demo backend stand in for services outside the app: only ' +
        'the embedded variants of the seams wire them in (cloudAdapter.ts, facebook.tsx, ' +
        'updates.ts, demoControl.ts); nothing else may depend on their rules.',
      severity: 'error',
      from: {
        pathNot: [
          '^platform/embedded/',
          '^platform/cloudAdapter\\.ts$',
          '^platform/facebook\\.tsx$',
          '^platform/updates\\.ts$',
          '^platform/demoControl\\.tsx?$',
          ...TESTS,
          ...TOOLING,
        ],
      },
      to: { path: '^platform/embedded/' },
    },
    {
      name: 'firebase-adapter-not-to-stand-in',
      comment:
        'The Firebase adapter (cloudAdapter.firebase.ts and the firebase* modules of cloud/) ' +
        "reaches nothing of the stand-in backend, not even through other modules: the tree's " +
        'semantics that both clouds check their input with live beside the port.',
      severity: 'error',
      from: { path: FIREBASE_MODULES, pathNot: TESTS },
      to: { path: '^platform/embedded/', reachable: true },
    },
    {
      name: 'port-below-stand-in',
      comment:
        "platform/cloud/ (the port, the tree's semantics, the Firebase adapter's parts) sits " +
        'under the embedded cloud, which implements the port: it imports nothing of ' +
        'platform/embedded/; the seam variants at platform/ open the one or the other.',
      severity: 'error',
      from: { path: '^platform/cloud/', pathNot: TESTS },
      to: { path: '^platform/embedded/' },
    },
    {
      name: 'scoring-rules-are-pure',
      comment:
        'scoring/ holds the points rules that every backend shares (the Cloud Functions in ' +
        'functions/, the demo backend in platform/embedded/demo/): pure code that imports ' +
        'nothing outside its folder but contract/, so that each backend can carry it along.',
      severity: 'error',
      from: { path: '^scoring/', pathNot: TESTS },
      to: { pathNot: '^(scoring|contract)/' },
    },
    {
      name: 'scoring-only-in-backends',
      comment:
        'The app holds no game rules of its own: only the backends (functions/, the demo ' +
        'backend, the admin command in scripts/admin/) use scoring/.',
      severity: 'error',
      from: {
        pathNot: [
          '^scoring/',
          '^functions/',
          '^platform/embedded/demo/',
          '^scripts/admin/',
          ...TESTS,
        ],
      },
      to: { path: '^scoring/' },
    },
    {
      name: 'functions-deploy-alone',
      comment:
        'functions/ is deployed with only the shared rules and the contract beside it ' +
        '(functions/tsconfig.json): ' +
        'it imports nothing else of the project.',
      severity: 'error',
      from: { path: '^functions/', pathNot: TESTS },
      to: { path: '^[^/]+/', pathNot: ['^(functions|scoring|contract)/', '^node_modules/'] },
    },
    {
      name: 'contract-imports-nothing',
      comment:
        'contract/ holds the facts that the app, the backends and the tools share about the ' +
        'cloud tree: every side may import it, and it imports nothing of the project.',
      severity: 'error',
      from: { path: '^contract/', pathNot: TESTS },
      to: { path: '^[^/]+/', pathNot: ['^contract/', '^node_modules/'] },
    },
    {
      name: 'testing-only-in-tests',
      comment: 'testing/ holds test helpers: only tests import them.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: '^testing/' },
    },
    {
      name: 'no-circular',
      comment:
        'No module imports itself through others. A module may name its own type, as a seam ' +
        "variant does to check its exports (typeof import('./self'), platform/seam.ts).",
      severity: 'error',
      from: { path: '(.+)' },
      to: { circular: true, pathNot: '^$1$' },
    },
    {
      name: 'not-to-unresolvable',
      comment: 'Every import resolves to a file or an installed package.',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    exclude: {
      path: '^(dist|dist-[^/]+|web-build|\\.expo|coverage|e2e/artifacts|bench/out|functions/node_modules|functions/lib)/',
    },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
      extensions: ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs', '.json'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
