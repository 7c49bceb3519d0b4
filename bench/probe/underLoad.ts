// The floods and the held write lock, one after the other on one production server: each comes
// from addresses of its own, so no per-address limit of one stands in for another.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Figure } from './figure';
import { logInFlood, signUpFlood } from './floods';
import { Client } from './http';
import { startServer } from './server';
import { writeLockHeld } from './writeLock';

export async function probeUnderLoad(): Promise<Figure[]> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvola-probe-'));
  const server = await startServer({ mode: 'production', dataDir, seed: true });
  const client = new Client(server.port);
  try {
    // Warm: the first requests compile routes and fill caches, which no flood is about.
    for (let i = 0; i < 20; i++) await client.send({ path: '/mobile-upcoming-trips.json' });
    return [
      ...(await logInFlood(server, client)),
      await signUpFlood(server, client),
      ...(await writeLockHeld(server, client)),
    ];
  } finally {
    client.close();
    await server.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
