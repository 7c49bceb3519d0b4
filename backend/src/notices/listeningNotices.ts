import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import pg, { type Notification, type Pool } from 'pg';
import { NOTICE_CHANNELS, type NoticeChannel, type Notices } from './notices';

// Notices between processes on one PostgreSQL database: NOTIFY goes out through the pool, and
// each process holds one connection of its own, made with the pool's settings, that LISTENs
// (outside the pool, so that it never keeps the pool from closing nor takes a request's place). While that connection is down,
// notices sent meanwhile are lost, so `connected` is false until it is back; it comes back by
// itself, waiting longer after each failed try. A process's own notices carry its id, so that
// it skips them; notices the database sends itself (triggers) carry none.

const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
// A connection to a host that went mute never ends by itself: one that leaves a ping a whole
// beat unanswered is given up and made anew.
const HEARTBEAT_MS = 1_000;

export class ListeningNotices implements Notices {
  private readonly id = randomUUID();
  private client: pg.Client | null = null;
  /** Gives the listening connection up, once, whoever notices first. */
  private dropClient: (() => void) | null = null;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retry: NodeJS.Timeout | undefined;
  private readonly listeners = new Map<string, ((payload: string) => void)[]>();
  private readonly resumeListeners: (() => void)[] = [];

  constructor(
    private readonly pool: Pool,
    private readonly log: FastifyBaseLogger,
    private readonly firstRetryMs = FIRST_RETRY_MS,
    private readonly heartbeatMs = HEARTBEAT_MS,
  ) {
    this.retryMs = firstRetryMs;
  }

  get connected(): boolean {
    return this.client !== null;
  }

  /** Resolves once listening, or after the first failed try (the next ones follow by themselves). */
  start(): Promise<void> {
    return this.connect();
  }

  async publish(channel: NoticeChannel, payload: string): Promise<void> {
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, `${this.id} ${payload}`]);
  }

  listen(channel: NoticeChannel, listener: (payload: string) => void): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    this.dropClient?.();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client(this.pool.options);
    // Errors before it listens are the connect's; one unheard would end the process.
    client.on('error', () => undefined);
    try {
      await client.connect();
    } catch (err) {
      void client.end().catch(() => undefined);
      this.retryLater(err);
      return;
    }
    let released = false;
    const drop = () => {
      if (released) return false;
      released = true;
      clearInterval(heartbeat);
      if (this.client === client) this.client = null;
      void client.end().catch(() => undefined);
      return true;
    };
    this.dropClient = drop;
    const lose = (err?: unknown) => {
      if (drop()) this.retryLater(err);
    };
    let pinging = false;
    const heartbeat = setInterval(() => {
      if (pinging) return lose(new Error('The listening connection stopped answering'));
      pinging = true;
      client.query('SELECT 1').then(() => (pinging = false), lose);
    }, this.heartbeatMs).unref();
    client.on('error', lose);
    client.on('end', () => lose(new Error('The listening connection ended')));
    client.on('notification', (notice) => this.dispatch(notice));
    try {
      for (const channel of NOTICE_CHANNELS) {
        await client.query(`LISTEN ${client.escapeIdentifier(channel)}`);
      }
    } catch (err) {
      lose(err);
      return;
    }
    if (this.closed) {
      drop();
      return;
    }
    this.client = client;
    this.retryMs = this.firstRetryMs;
    // Whatever was sent before this connection listened is unknown here.
    for (const listener of this.resumeListeners) listener();
  }

  private retryLater(err: unknown): void {
    if (this.closed) return;
    this.log.warn({ err }, `Not listening for notices; trying again in ${this.retryMs} ms`);
    clearTimeout(this.retry);
    this.retry = setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private dispatch(notice: Notification): void {
    const text = notice.payload ?? '';
    const space = text.indexOf(' ');
    if (space >= 0 && text.slice(0, space) === this.id) return;
    const payload = space >= 0 ? text.slice(space + 1) : text;
    for (const listener of this.listeners.get(notice.channel) ?? []) {
      try {
        listener(payload);
      } catch (err) {
        this.log.error({ err, channel: notice.channel }, 'A notice listener failed');
      }
    }
  }
}
