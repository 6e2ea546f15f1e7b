// The layers of src/ as a test (`npm run layers`, part of `npm test`):
// platform ← core ← ui ← navigation API ← screens ← shell and app.
// A violation names its rule and the two files. Type-only imports count like any other (the Babel
// plugin scripts/type_imports.cjs keeps them for the graph); the report (scripts/layers_report.mjs)
// adds the rule that no two screen areas import each other.

/** The navigation API (src/nav/): what screens may import of the shell; it imports no screen. */
const NAV_API = '^src/nav/';
/**
 * Tests, test kits (`*_kit.ts`, the scripted HTTP) and the test entry's pages sit outside the layers:
 * they may reach anything. The test entry and its pages (src/test_pages/) are a page of their own,
 * never in the app's bundle.
 */
const TESTS = [
  '\\.test\\.tsx?$',
  '_kit\\.ts$',
  '_test_http\\.ts$',
  '_test_page\\.tsx?$',
  '^src/test_setup\\.ts$',
  '^src/test_pages/',
];
/** The endpoint families of the backend client, each a class over the request core. */
const API_FAMILIES =
  '^src/core/api/api_(account|shop|customers|suppliers|money|fiscal|loyalty|advisor|ai|offline)\\.ts$';
/** The app's own files directly under src/ (start-up and the root). */
const APP = '^src/[^/]+$';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'No import cycle anywhere in src/. A loader (a dynamic import) closing a ring is none: it runs after every module of the ring is evaluated.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['dynamic-import'] } },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-imports-no-ui-shell-screens',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: ['^src/(ui|nav|shell|screens)/', APP] },
    },
    {
      name: 'ui-imports-no-shell-screens',
      severity: 'error',
      from: { path: '^src/ui/', pathNot: TESTS },
      to: { path: ['^src/(nav|shell|screens)/', APP] },
    },
    {
      name: 'nav-api-imports-no-screen',
      comment: 'The navigation API imports no screen and no file of the shell.',
      severity: 'error',
      from: { path: NAV_API, pathNot: TESTS },
      to: { path: ['^src/screens/', '^src/shell/', APP] },
    },
    {
      name: 'screens-reach-shell-only-through-nav-api',
      severity: 'error',
      from: { path: '^src/screens/', pathNot: TESTS },
      to: { path: ['^src/shell/', APP] },
    },
    {
      name: 'screens-reach-other-areas-only-through-entry',
      comment:
        'Another area is reached only through its entry file, src/screens/<area>/entry.ts(x) or index.ts(x).',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/', pathNot: TESTS },
      to: {
        path: '^src/screens/',
        pathNot: ['^src/screens/$1/', '^src/screens/[^/]+/(entry|index)\\.tsx?$'],
      },
    },
    {
      name: 'shell-reaches-screens-only-through-table',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: [...TESTS, '^src/shell/(screen_table|root_screens)\\.tsx$'] },
      to: { path: '^src/screens/' },
    },
    {
      name: 'table-loads-screens-lazily',
      comment: 'The screen table reaches a screen only through a loader (a lazy chunk).',
      severity: 'error',
      from: { path: '^src/shell/(screen_table|root_screens)\\.tsx$' },
      to: { path: '^src/screens/', dependencyTypesNot: ['dynamic-import'] },
    },
    {
      name: 'app-reaches-screens-only-through-table',
      comment: 'Start-up and the root hold sign-in; every other screen comes through the table.',
      severity: 'error',
      from: { path: APP, pathNot: TESTS },
      to: { path: '^src/screens/', pathNot: '^src/screens/login/' },
    },
    {
      name: 'api-families-reach-the-request-core-only',
      comment:
        'An endpoint family imports no other family and not the client that puts them together (api.ts, api_client.ts).',
      severity: 'error',
      from: { path: API_FAMILIES },
      to: {
        path: [API_FAMILIES, '^src/core/api/api(_client)?\\.ts$'],
        pathNot: '^src/core/api/api_$1\\.ts$',
      },
    },
    {
      name: 'app-code-imports-no-demo-backend-or-e2e',
      comment: 'Only tests and test kits may start the demo backend.',
      severity: 'error',
      from: { path: '^src/', pathNot: TESTS },
      to: { path: ['^demo-backend/', '^e2e/', ...TESTS] },
    },
  ],
  options: {
    doNotFollow: { path: ['node_modules', '^demo-backend/', '^e2e/'] },
    exclude: { path: ['^src/.*\\.css$'] },
    // TypeScript is read through Babel (the type checker has no JavaScript interface to parse with).
    babelConfig: { fileName: '.dependency-cruiser.babel.json' },
    tsConfig: { fileName: 'tsconfig.json' },
    moduleSystems: ['es6'],
  },
};
