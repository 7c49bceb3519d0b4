// Folders of the client depend on each other one way. Counted are the imports that run when a
// module loads: a type named across folders (a screen's context, a controller's class in its
// template) is a contract, a lazy import (the route table's screens) binds only when the screen
// opens, and tests sit above everything they test.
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
