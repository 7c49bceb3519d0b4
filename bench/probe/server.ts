// The reference server as a child process on a data folder the probe owns, so it can be
// killed without warning and started again on what it left behind.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { OFFLINE_STRIPE_KEY, type BackendMode } from '../../e2e/harness';

export const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** Origin the production server writes into every link and picture URL. */
export const PUBLIC_URL = 'https://tarvola.example';

const OUTPUT_KEPT = 32 * 1024;
const READY_TIMEOUT_MS = 60_000;

// The probe's own port range, so it never takes a port another run on this machine expects.
const FIRST_PORT = 18800;
const LAST_PORT = 18899;
let nextPort = FIRST_PORT;

function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

export async function takePort(): Promise<number> {
  for (let tries = 0; tries <= LAST_PORT - FIRST_PORT; tries++) {
    const port = nextPort;
    nextPort = port === LAST_PORT ? FIRST_PORT : port + 1;
    if (await isFree(port)) return port;
  }
  throw new Error(`No free port between ${FIRST_PORT} and ${LAST_PORT}`);
}

export interface ServerOptions {
  mode: BackendMode;
  dataDir: string;
  /** Defaults to a free one of the probe's ports. */
  port?: number;
  /** Demo accounts and trips; always there outside production. */
  seed?: boolean;
  /** Settings over the probe's own; undefined leaves one unset. */
  env?: Record<string, string | undefined>;
}

export interface ProbeServer {
  url: string;
  port: number;
  pid: number;
  mode: BackendMode;
  dataDir: string;
  /** What ended it (`SIGKILL`, `code 1`), null while it runs. */
  exited(): string | null;
  output(): string;
  /** kill -9: no chance to finish anything. */
  kill(): Promise<void>;
  /** SIGTERM, then SIGKILL after 5 s. */
  stop(): Promise<void>;
}

/** Starts the server and resolves once it answers; rejects (with its output) if it exits. */
export async function startServer(options: ServerOptions): Promise<ProbeServer> {
  const port = options.port ?? (await takePort());
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      TARVOLA_MODE: options.mode,
      TARVOLA_SEED: options.seed ? 'true' : '',
      PUBLIC_URL: options.mode === 'production' ? PUBLIC_URL : '',
      SMTP_URL: '',
      // Production will not start without one; no probe pays on a production server.
      STRIPE_SECRET_KEY: options.mode === 'production' ? OFFLINE_STRIPE_KEY : '',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  if (child.pid === undefined) throw new Error('The server could not be started');
  const pid = child.pid;

  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_KEPT);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited: string | null = null;
  const exit = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exited = signal ?? `code ${String(code)}`;
      resolve();
    });
  });
  const signal = (name: NodeJS.Signals) => {
    if (exited === null) process.kill(pid, name);
  };
  // The probe failing must not leave a server behind.
  const killOnExit = () => signal('SIGKILL');
  process.once('exit', killOnExit);

  const server: ProbeServer = {
    url,
    port,
    pid,
    mode: options.mode,
    dataDir: options.dataDir,
    exited: () => exited,
    output: () => output,
    async kill() {
      process.off('exit', killOnExit);
      signal('SIGKILL');
      await exit;
    },
    async stop() {
      process.off('exit', killOnExit);
      signal('SIGTERM');
      const timer = setTimeout(() => signal('SIGKILL'), 5_000);
      await exit;
      clearTimeout(timer);
    },
  };

  const deadline = Date.now() + READY_TIMEOUT_MS;
  for (;;) {
    if (exited !== null) {
      throw new Error(`The server exited with ${exited} while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await server.kill();
      throw new Error(`The server did not answer at ${url} in time:\n${output}`);
    }
    try {
      const response = await fetch(`${url}/mobile-photo-settings.json`, {
        signal: AbortSignal.timeout(2_000),
      });
      if (response.ok) return server;
    } catch {
      // Not listening yet.
    }
    await Promise.race([exit, new Promise((resolve) => setTimeout(resolve, 100))]);
  }
}
