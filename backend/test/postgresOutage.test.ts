import { once } from 'node:events';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { BUSY_TEXT } from '../src/http/busyReply';
import { DEMO_LOGINS } from '../src/seed/demo';
import { onPostgres, testDatabase, testServer } from './helpers';

// A database that cannot serve a running server (gone, mute, or locked by another): every
// request is refused as busy, soon and with a time to come back, and the server serves again by
// itself once the database can.

/** A stand-in for the database's host between the server and PostgreSQL. */
class DatabaseLink {
  private server: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private silent = false;

  constructor(
    private readonly target: { host: string; port: number },
    readonly port = 0,
  ) {}

  static async to(url: string): Promise<{ link: DatabaseLink; url: string }> {
    const parsed = new URL(url);
    const link = new DatabaseLink({ host: parsed.hostname, port: Number(parsed.port) });
    await link.up();
    onTestFinished(() => link.down());
    parsed.port = String(link.port);
    return { link, url: parsed.toString() };
  }

  /**
   * Passes new connections through (again), on the same port. Stalled ones stay stalled, as
   * connections to a host that was replaced lead nowhere.
   */
  async up(): Promise<void> {
    this.silent = false;
    await this.listen();
  }

  private async listen(): Promise<void> {
    if (this.server) return;
    const server = createServer((client) => {
      this.sockets.add(client);
      client.on('close', () => this.sockets.delete(client));
      client.on('error', () => undefined);
      if (this.silent) return;
      const upstream = connect(this.target);
      this.sockets.add(upstream);
      upstream.on('close', () => this.sockets.delete(upstream));
      upstream.on('error', () => client.destroy());
      client.on('error', () => upstream.destroy());
      client.pipe(upstream).pipe(client);
    });
    server.listen(this.port, '127.0.0.1');
    await once(server, 'listening');
    const address = server.address();
    if (typeof address === 'object' && address) Object.assign(this, { port: address.port });
    this.server = server;
  }

  /** The host gone: open connections cut, new ones refused. */
  async down(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    const server = this.server;
    this.server = undefined;
    if (server) await new Promise((resolve) => server.close(resolve));
  }

  /** The host there but mute: open connections stall, new ones are taken and never answered. */
  async mute(): Promise<void> {
    this.silent = true;
    for (const socket of this.sockets) socket.pause();
    await this.listen();
  }
}

const FEED = '/mobile-upcoming-trips.json?climbing_type=&from_location=';
/** A feed query no reply is kept for yet: it needs the database. */
const COLD_FEED = `${FEED}&start_date=${new Date(Date.now() + 86_400_000).toISOString()}`;
const LOG_IN: InjectOptions = {
  method: 'POST',
  url: '/mobile-login.json',
  payload: { email: DEMO_LOGINS[1].email, password: DEMO_LOGINS[1].password },
};

async function timed(app: FastifyInstance, request: InjectOptions | string) {
  const start = performance.now();
  const res = await app.inject(request);
  return { res, ms: performance.now() - start };
}

async function servedAgain(app: FastifyInstance, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  for (;;) {
    const res = await app.inject(FEED);
    if (res.statusCode === 200) return;
    if (Date.now() > deadline) throw new Error(`Still ${res.statusCode} after ${withinMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe.skipIf(!onPostgres)('a database that cannot serve', () => {
  it.each([
    ['gone', (link: DatabaseLink) => link.down()],
    ['there but not answering', (link: DatabaseLink) => link.mute()],
  ])(
    'is answered 503 with Retry-After within five seconds while the host is %s, then served again',
    async (_label, outage) => {
      const target = await testDatabase();
      if (target.kind !== 'postgres') throw new Error('PostgreSQL only');
      const { link, url } = await DatabaseLink.to(target.url);
      const app = await testServer({ databaseUrl: url, seed: true });
      expect((await app.inject(FEED)).statusCode).toBe(200);

      await outage(link);
      const replies = await Promise.all([timed(app, COLD_FEED), timed(app, LOG_IN)]);
      for (const { res, ms } of replies) {
        expect(res.statusCode, res.body).toBe(503);
        expect(res.headers['retry-after']).toBe('1');
        expect(res.body).toContain(BUSY_TEXT);
        expect(ms).toBeLessThan(5_000);
      }
      // A kept reply is not served past the moment the process stops hearing of writes.
      await vi.waitFor(async () => expect((await app.inject(FEED)).statusCode).toBe(503), {
        timeout: 5_000,
        interval: 200,
      });

      await link.up();
      await servedAgain(app, 10_000);
      expect((await app.inject(LOG_IN)).statusCode).toBe(200);
    },
    30_000,
  );

  it('is answered 503 with Retry-After within five seconds while another holds a lock', async () => {
    const target = await testDatabase();
    if (target.kind !== 'postgres') throw new Error('PostgreSQL only');
    const app = await testServer({ databaseUrl: target.url, seed: true });
    const other = new pg.Client({ connectionString: target.url });
    await other.connect();
    onTestFinished(() => other.end());
    await other.query('BEGIN');
    await other.query('LOCK TABLE users IN ACCESS EXCLUSIVE MODE');

    const replies = await Promise.all([timed(app, FEED), timed(app, LOG_IN)]);
    for (const { res, ms } of replies) {
      expect(res.statusCode, res.body).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(ms).toBeLessThan(5_000);
    }
    await other.query('ROLLBACK');
    expect((await app.inject(LOG_IN)).statusCode).toBe(200);
  });
});
