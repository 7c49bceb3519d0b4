// `npm start`: install what is missing, build the client, start the reference server with its
// demo data. Plain Node so that it runs before any dependency is installed.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const stamp = 'node_modules/.package-lock.json';
if (!existsSync(stamp) || statSync(stamp).mtimeMs < statSync('package-lock.json').mtimeMs) {
  console.log('Installing dependencies (npm ci)…');
  run(npm, ['ci']);
}

run(npm, ['run', 'build']);

// Node itself, not an npm wrapper, so that Ctrl-C reaches the server and it closes cleanly.
const server = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cluster.ts'], {
  stdio: 'inherit',
  env: { ...process.env, TARVOLA_MODE: process.env.TARVOLA_MODE ?? 'development' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
