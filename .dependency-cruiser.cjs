// The house rules: which folder may use which. Checked by `npm run lint`, with the folder-cycle
// rule in .dependency-cruiser-cycles.cjs.
/** @type {import('dependency-cruiser').IConfiguration} */

const FEATURES = '(accounts|trips|instant_climbs|hosting|my_trips|messages|profile)';
/**
 * Two alternatives in one pattern: a name ending in .test.ts, such as
 * src/trips/TripService.test.ts, or anything under src/testing/. The rules that name it in their
 * from.pathNot let tests cross a border the code itself may not cross. Rules that leave it out,
 * such as core-stands-alone, features-no-templates and plugins-only-in-platform, hold for tests
 * too. The alternation has no parentheses around it, so it can be joined to other patterns only
 * with a bar; text put directly before or after it would bind to one alternative alone.
 */
const TESTS = '\\.test\\.ts$|^src/testing/';
/**
 * Anchored at both ends, so it matches exactly src/main.ts and src/container.ts, and not a file of
 * the same name deeper down such as src/shell/main.ts. Only the platform and settings rules use
 * it, to exempt these two files as importers. The rule shell-below-the-composition spells out both
 * names again in its own list, and so does the first-download list in
 * .dependency-cruiser-cycles.cjs, so a new or renamed root file has to be entered in all three
 * places.
 */
const COMPOSITION_ROOT = '^src/(main|container)\\.ts$';

// Each rule stands alone: an import is an error as soon as it fits both from and to of one rule,
// and pathNot takes paths out of a match. In no-other-features-controllers, $1 is the folder
// captured by the parentheses in FEATURES, so they must keep capturing: src/trips may import
// src/trips/HomeCtrl.ts, src/accounts may not. The setting tsPreCompilationDeps keeps type-only
// imports in the graph; without it shell-no-feature could not catch a type. A cycle with one
// type-only step passes no-circular, because viaOnly must hold for every step. The cycles file
// spreads these options but replaces exclude whole.
module.exports = {
  forbidden: [
    {
      name: 'templates-no-server-access',
      comment:
        'A template displays a controller’s state; requests belong to services. It may name ' +
        'server access types and use the records it displays.',
      severity: 'error',
      from: { path: '^src/templates/', pathNot: TESTS },
      to: {
        path: '^src/(server|trip_day_pack)/',
        pathNot: '^src/server/records',
        dependencyTypesNot: ['type-only'],
      },
    },
    {
      name: 'facilities-from-the-platform-record',
      comment:
        'Screens, services and templates get facilities from the platform record; only the ' +
        'composition root loads them. Their contracts may be named anywhere.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^src/platform/|${COMPOSITION_ROOT}|${TESTS}` },
      to: { path: '^src/platform/', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'settings-from-the-composition-root',
      comment: 'Settings reach screens, services and templates from the composition root.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${COMPOSITION_ROOT}|${TESTS}` },
      to: { path: '^src/config\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'server-access-no-feature-or-shell',
      comment:
        'Server access serves every feature and the shell, so it knows none of them; it names ' +
        'what it needs of the shell (a popup) in its own words.',
      severity: 'error',
      from: { path: '^src/server/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(server|core|platform)/' },
    },
    {
      name: 'trip-day-pack-no-feature-or-shell',
      comment:
        'The trip-day pack keeps replies of every feature for use without a connection, so it ' +
        'knows none of them, nor the shell: it stands on server access alone.',
      severity: 'error',
      from: { path: '^src/trip_day_pack/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/(trip_day_pack|server|core|platform)/' },
    },
    {
      name: 'shell-no-feature',
      comment:
        'The shell knows the screens only through the route table’s types; the table (src/' +
        'routes.ts) and the composition root name them. Features depend on the shell, never ' +
        'the reverse, not even by a type. Its tests may wire it to a feature’s services.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: `^src/${FEATURES}/` },
    },
    {
      name: 'shell-below-the-composition',
      comment:
        'The route table, the services and the composition root bind the shell to the app; ' +
        'the shell takes them as parameters. Its tests may run it over the app’s own table.',
      severity: 'error',
      from: { path: '^src/shell/', pathNot: TESTS },
      to: { path: '^src/(routes|screenContext|prefetch|services|container|main)\\.ts$' },
    },
    {
      name: 'core-stands-alone',
      comment: 'The neutral core is imported by all and imports nothing of ours.',
      severity: 'error',
      from: { path: '^src/core/' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'platform-no-feature',
      comment: 'A facility is the outside world in our words; it knows no screen.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|core)/' },
    },
    {
      name: 'features-no-templates',
      comment: 'Controllers and services never touch the view.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: '^src/templates/' },
    },
    {
      name: 'no-other-features-controllers',
      comment:
        'Shared things live in core/, server/ or shell/, never in another feature’s controller.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/[^/]+Ctrl\\.ts$`, pathNot: '^src/$1/' },
    },
    {
      name: 'plugins-only-in-platform',
      comment:
        'Only platform/ talks to Capacitor and its plugins; the phone build’s settings name ' +
        'their options.',
      severity: 'error',
      from: { pathNot: '^(src/platform/|capacitor\\.config\\.ts$)' },
      to: { path: 'node_modules/(@capacitor|@capacitor-firebase|@aparajita)/' },
    },
    {
      name: 'client-and-backend-apart',
      comment: 'The client and the reference server share no code.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^backend/' },
    },
    {
      name: 'backend-and-client-apart',
      comment: 'The client and the reference server share no code.',
      severity: 'error',
      from: { path: '^backend/' },
      to: { path: '^src/' },
    },
    {
      name: 'client-uses-its-own-packages',
      comment:
        'The phone app uses only the packages the root package.json names; the server’s ' +
        'live in backend/package.json.',
      severity: 'error',
      from: { path: '^src/' },
      to: { dependencyTypes: ['npm-no-pkg', 'npm-unknown'] },
    },
    {
      name: 'no-circular',
      comment: 'No module takes part in a cycle of imports that run.',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(dist|data|public)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.app.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default'],
      extensions: ['.ts', '.js', '.mjs', '.vue', '.json'],
    },
  },
};
