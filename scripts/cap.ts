// Runs the Capacitor CLI (`npm run cap -- sync`, `npm run cap -- open ios`). The CLI asks for
// Node 22 or later. The commands that only copy files and write the projects' plugin lists
// (sync, copy, update) run on Node 20 as well, so on an older Node those go through the CLI's
// own entry without its version gate: CI keeps the projects in step without fetching a second
// Node. Building and running on a phone need the vendors' tools and Node 22.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const CLI_NODE_MAJOR = 22;
const FILE_COMMANDS = new Set(['sync', 'copy', 'update']);

const root = fileURLToPath(new URL('..', import.meta.url));
const cliBin = createRequire(import.meta.url).resolve('@capacitor/cli/bin/capacitor');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

function exitWith(script: string[]): never {
  const result = spawnSync(process.execPath, [...script, ...args], { cwd: root, stdio: 'inherit' });
  if (result.error) throw result.error;
  process.exit(result.status ?? 1);
}

if (major >= CLI_NODE_MAJOR) exitWith([cliBin]);
if (!FILE_COMMANDS.has(args[0] ?? '')) {
  console.error(
    `The Capacitor CLI needs Node ${CLI_NODE_MAJOR} or later for "${args.join(' ')}"; this is ${process.version}.`,
  );
  process.exit(1);
}
// The entry reads its command from argv after the script's own path, as the bin does.
exitWith([
  '-e',
  `process.argv.splice(1, 0, ${JSON.stringify(cliBin)}); require('@capacitor/cli/dist/index').run();`,
  '--',
]);
