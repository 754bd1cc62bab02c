// Who may import whom, checked on every test run. The pure files are the ones tsconfig.pure.json
// compiles without the DOM library; they may import only each other.
const { include: PURE_FILES } = require('./app/tsconfig.pure.json');

/**
 * Turns one path into a pattern for that file alone: the anchors stop it matching as part of a
 * longer path, and the escaped dot stands for a real dot, so `app/a.ts` becomes `^app/a\.ts$` and
 * does not match `app/a.tsx` or `app/abts`. Dots are all it escapes, so the list must hold plain
 * file paths; a wildcard such as `*` would be read as regular expression syntax.
 */
const exact = (file) => `^${file.replace(/[.]/g, '\\.')}$`;
/**
 * The entries are relative to the folder of their tsconfig, hence the `app/` put in front to match
 * paths seen from the project root. The patterns in the array are alternatives: one match is
 * enough. Adding a file to that tsconfig therefore also holds it to pure imports and opens it to
 * other features and to the tooling.
 */
const PURE = PURE_FILES.map((file) => exact(`app/${file}`));
// main.ts and wiring.ts sit at the top of the page's code, above the features they wire.
const TOP = '^app/(main|wiring)\\.ts$';
/**
 * The side that may not import the account or server code. `app/account/` has to stay out of this
 * list, or its modules could not import one another. A new folder is not covered until it is named
 * here, and `account-side-apart` keeps its own list for the opposite direction, without
 * `platform`, which the account side may use.
 */
const APP = `^app/(format|store|shell|platform|appointments|finance|backup|clients|days-off|services)/|${TOP}`;
/**
 * The parentheses do more than group: `features-not-into-other-features` reads the folder they
 * capture as `$1`. For an import made by `app/finance/x.ts`, `^app/$1/` becomes `^app/finance/`,
 * so its own folder is exempt while `app/clients/y.ts` is reported unless it is a pure file.
 * Another capturing group placed before this one would shift the number and break that exemption.
 */
const FEATURES = '^app/(appointments|finance|backup|clients|days-off|services)/';

// An import is an error when it fits both the `from` and the `to` of a rule; one that fits no rule
// passes. Inside `to`, `path` and `pathNot` must both hold, so `pathNot` on its own makes a list
// of what is allowed, and beside `path` it carves out exceptions. Because `tsPreCompilationDeps`
// is on, type-only imports count too: an `import type` from `server/` in a page module is reported
// like any other import.
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', comment: 'Import circles hide which module comes first.', from: {}, to: { circular: true } },
    {
      name: 'pure-imports-only-pure', severity: 'error',
      comment: 'Rules and formatting import no DOM code, no store, no platform and no package: only other pure files.',
      from: { path: PURE }, to: { pathNot: PURE },
    },
    {
      name: 'format-imports-nothing-of-ours', severity: 'error',
      from: { path: '^app/format/' }, to: { pathNot: '^app/format/' },
    },
    {
      name: 'store-imports-only-format', severity: 'error',
      comment: 'The store reads and writes records; it knows nothing of the views or the host.',
      from: { path: '^app/store/' }, to: { pathNot: '^app/(store|format)/' },
    },
    {
      name: 'capacitor-only-in-platform', severity: 'error',
      from: { pathNot: '^app/platform/' }, to: { path: '@capacitor/' },
    },
    {
      name: 'features-not-into-other-features', severity: 'error',
      comment: 'A feature may use another feature\'s pure rules, never its views, forms or data access.',
      from: { path: FEATURES }, to: { path: FEATURES, pathNot: ['^app/$1/', ...PURE] },
    },
    {
      name: 'wiring-only-from-the-top', severity: 'error',
      comment: 'Only the start-up decides what follows what between the features; no feature or frame module imports its start-up or wiring.',
      from: { pathNot: TOP }, to: { path: TOP },
    },
    {
      name: 'shell-imports-no-feature', severity: 'error',
      comment: 'The shell is the frame every feature uses (sections, drawer, modals, toast, back, the change notice), so it uses none.',
      from: { path: '^app/shell/' }, to: { path: FEATURES },
    },
    {
      name: 'account-side-apart', severity: 'error',
      comment: 'The account side never reaches business data or the app\'s views; the two sides meet only through the window hooks.',
      from: { path: '^app/account/' }, to: { path: `^(app/(format|store|shell|appointments|finance|backup|clients|days-off|services)|server)/|${TOP}` },
    },
    {
      name: 'app-side-never-reads-the-session', severity: 'error',
      from: { path: APP }, to: { path: '^(app/account|server)/' },
    },
    {
      name: 'protocol-imports-nothing', severity: 'error',
      comment: 'What the page and the server say to each other is taken whole by both, so it may bring neither with it.',
      from: { path: '^protocol/' }, to: { pathNot: '^protocol/' },
    },
    {
      name: 'server-runs-nothing-of-the-page', severity: 'error',
      comment: 'The server is a separate program: the two ends share only the protocol.',
      from: { path: '^server/' }, to: { path: '^app/' },
    },
    {
      name: 'page-apart-from-the-other-programs', severity: 'error',
      comment: 'The page ships alone: it runs nothing of the server or the build tools.',
      from: { path: '^app/' }, to: { path: '^(server|tooling)/' },
    },
    {
      name: 'worker-apart-from-the-page', severity: 'error',
      comment: 'The service worker runs without the page: it may use only its own files.',
      from: { path: '^app/worker/' }, to: { path: '^app/', pathNot: '^app/worker/' },
    },
    {
      name: 'platform-imports-nothing-of-the-app', severity: 'error',
      comment: 'The doors to the host (notifications, files, dialogs, links, the lifecycle) serve every feature, so they know none.',
      from: { path: '^app/platform/' }, to: { path: '^app/', pathNot: '^app/platform/' },
    },
    {
      name: 'tooling-uses-only-pure-page-code', severity: 'error',
      comment: 'The build and release tools run outside the page: of it they may use only rules and formatting, never what needs a DOM, the store or the host.',
      from: { path: '^tooling/' }, to: { path: '^app/', pathNot: ['^app/format/', ...PURE] },
    },
    {
      name: 'tooling-runs-nothing-of-the-server', severity: 'error',
      comment: 'A benchmark may start the server as the tests do, through their helpers.',
      from: { path: '^tooling/' }, to: { path: '^server/', pathNot: '^server/testing/' },
    },
    {
      name: 'server-apart-from-the-tools', severity: 'error',
      comment: 'The server is deployed alone: the build tools and the browser tests are not there.',
      from: { path: '^server/' }, to: { path: '^(tooling|tests)/' },
    },
    {
      name: 'server-rules-and-store-know-no-http', severity: 'error',
      comment: 'The databases and the rules of accounts serve the routes and know nothing of requests, answers or pages.',
      from: { path: '^server/(store|accounts)/' }, to: { path: '^server/(routes|plugins|pages)/' },
    },
    {
      name: 'server-plugins-know-no-routes', severity: 'error',
      comment: 'What every answer goes through stays the same whatever the routes.',
      from: { path: '^server/plugins/' }, to: { path: '^server/(routes|pages)/' },
    },
    {
      name: 'test-helpers-only-for-tests', severity: 'error',
      comment: 'The server as it runs never needs a helper of its tests.',
      from: { pathNot: '^(server/testing|tooling/bench)/' }, to: { path: '^server/testing/' },
    },
    { name: 'no-unresolvable', severity: 'error', from: {}, to: { couldNotResolve: true } },
  ],
  options: {
    // Tests may reach into any module; the boundaries are about the program.
    exclude: { path: ['\\.test\\.ts$', '\\.bench\\.ts$', '^tests/', 'node_modules'] },
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'], conditionNames: ['import', 'require', 'node', 'default'], exportsFields: ['exports'], mainFields: ['module', 'main', 'types'] },
  },
};
