// Folders of the client depend on each other one way, and the first download holds only what
// the landing and the shell need. Counted are the imports that run when a module loads: a type
// named across folders (a screen's context, a controller's class in its template) is a contract,
// a lazy import (the route table's screens) binds only when the screen opens, and tests sit above
// everything they test.
/** @type {import('dependency-cruiser').IConfiguration} */
const { options } = require('./.dependency-cruiser.cjs');

module.exports = {
  forbidden: [
    {
      name: 'no-folder-cycles',
      severity: 'error',
      scope: 'folder',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'first-download',
      comment:
        'What the app loads at start: the shell, the landing, the services every screen shares ' +
        'and the platform record. A feature’s screens, services and libraries load with its ' +
        'route (a lazy import in routes.ts, a service group’s `import()`, a facility loaded on ' +
        'first use). Libraries are not followed here: the benches `first-chunk` and `landing` ' +
        'weigh them.',
      severity: 'error',
      from: { path: '^src/main\\.ts$' },
      to: {
        reachable: true,
        pathNot: [
          '^src/(main|container|routes|prefetch|services|config)\\.ts$',
          '^src/theme\\.css$',
          '^src/(core|server|platform|shell)/',
          '^src/templates/(landing|default|carousel)\\.vue$',
          '^src/templates/sharpPicture\\.ts$',
          '^src/templates/firstPaint/takeOver\\.ts$',
          '^src/templates/(shell|modals)/',
          '^src/trips/(HomeCtrl|MiscService|TripService|tripServices|bookingServices)\\.ts$',
          '^src/payments/paymentServices\\.ts$',
          '^src/accounts/(accountServices|UserService|accountReply|formInputs|logOut)\\.ts$',
        ],
      },
    },
  ],
  options: {
    ...options,
    tsPreCompilationDeps: false,
    exclude: {
      path: ['^(dist|data|public|node_modules)/', '\\.test\\.ts$', '^src/testing/'],
      dynamic: true,
    },
  },
};
