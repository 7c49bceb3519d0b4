// `npm run dev`: the reference server (restarted on change) and Vite's dev server with hot reload.
import { spawn } from 'node:child_process';

const backendPort = process.env.BACKEND_PORT ?? '8101';
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'watch', 'backend/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: backendPort, TARVOLA_MODE: 'development', SERVE_CLIENT: 'false' },
  }),
  spawn(
    process.execPath,
    ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', process.env.PORT ?? '8100'],
    {
      stdio: 'inherit',
      env: { ...process.env, BACKEND_PORT: backendPort },
    },
  ),
];
function stop() {
  for (const c of children) c.kill('SIGTERM');
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop);
for (const c of children) c.on('exit', stop);
