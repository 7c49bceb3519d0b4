import cluster, { type Worker } from 'node:cluster';
import { settingsOrExit } from './config';

// The server's entry: with WORKERS=N above one, this process forks N server processes that share
// the port (the primary hands each new connection to one of them) and the database, and stands
// by to replace one that dies. Otherwise it is the server itself.

// A worker that dies is replaced after this long, so one that cannot start does not spin.
const RESTART_DELAY_MS = 1_000;
// Ctrl-C reaches every process of the terminal's group; the primary's own notice comes later,
// so that a worker closing already does not take it for a second signal (which stops at once).
const SHUTDOWN_NOTICE_DELAY_MS = 200;
const SHUTDOWN = 'tarvola:shutdown';

if (cluster.isPrimary) {
  const { workers } = settingsOrExit();
  if (workers > 1) runPrimary(workers);
  else await import('./main');
} else {
  let signalled = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      signalled = true;
      // Before the server has its own handler the signal ends the process, as it would unheard.
      if (process.listenerCount(signal) === 0) process.exit(0);
    });
  }
  process.on('message', (message) => {
    if (message === SHUTDOWN && !signalled) process.kill(process.pid, 'SIGTERM');
  });
  await import('./main');
}

function runPrimary(count: number): void {
  let stopping = false;
  // A worker hears the notice only once it listens: one still starting would miss it.
  const listening = new Set<Worker>();
  const fork = () => {
    if (!stopping) cluster.fork();
  };
  cluster.on('listening', (worker: Worker) => {
    listening.add(worker);
    if (stopping) worker.send(SHUTDOWN);
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    listening.delete(worker);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(
      `Server process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`,
    );
    setTimeout(fork, RESTART_DELAY_MS);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    setTimeout(
      () => {
        for (const worker of listening) worker.send(SHUTDOWN);
      },
      signal === 'SIGINT' ? SHUTDOWN_NOTICE_DELAY_MS : 0,
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (let i = 0; i < count; i += 1) fork();
  console.log(`Tarvola: ${count} server processes`);
}
