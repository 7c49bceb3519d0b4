import { spawn, type ChildProcess } from 'node:child_process';
import { REPO_ROOT } from '../src/app';

// Servers in processes of their own, started as `npm run serve` starts them (WORKERS in `env`
// makes several), for tests and benches of several processes on one database.

export interface ServerProcesses {
  /** Where they listen (all on one port). */
  base: string;
  child: ChildProcess;
}

/** Resolves once `processes` servers listen; rejects with their output if they end first. */
export function startServers(env: NodeJS.ProcessEnv, processes = 1): Promise<ServerProcesses> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/cluster.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: '0', SERVE_CLIENT: 'false', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk;
      const started = [...output.matchAll(/at (http:\/\/127\.0\.0\.1:\d+)\//g)];
      if (started.length === processes) resolve({ base: started[0][1], child });
    });
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.once('exit', (code) => reject(new Error(`The servers ended (${code}):\n${output}`)));
  });
}

/** SIGTERM, as a process manager stops them; resolves once they are gone. */
export async function stopServers(servers: ServerProcesses): Promise<void> {
  const exited = new Promise((resolve) => servers.child.once('exit', resolve));
  servers.child.kill('SIGTERM');
  await exited;
}
