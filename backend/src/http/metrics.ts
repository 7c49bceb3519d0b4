import { createHash, timingSafeEqual } from 'node:crypto';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { hashingLoad } from '../auth/passwords';
import { NOT_FOUND } from './errors';
import { PLUGIN } from './pluginNames';
import { refuse } from './refusal';
import { serverRefusalSchema } from './replySchemas';
import { routesPlugin } from './routesPlugin';

// What an operator's Prometheus reads at GET /metrics. Off unless METRICS_TOKEN is set: the
// figures tell an outsider how busy the server is and which routes are used.

/** The counts features add to as they work. */
export interface ServerMetrics {
  registry: Registry;
  /** A feed query answered with a kept reply, or one built afresh. */
  feedReply(kept: boolean): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: ServerMetrics;
  }
}

// Seconds: from a kept feed reply (well under a millisecond) to a slow upload.
const LATENCY_BUCKETS = [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30];

/** Requests that matched no route share one label, so a scan of paths makes no new series. */
const UNMATCHED = 'unmatched';

export const metricsPlugin = fp<{ exposed: boolean }>(
  async (app, { exposed }) => {
    const registry = new Registry();
    // Process figures (memory, event loop delay, handles) only where someone reads them.
    if (exposed) collectDefaultMetrics({ register: registry });

    const requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status_code'] as const,
      registers: [registry],
    });
    const latency = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time from request to reply, by method and route.',
      labelNames: ['method', 'route'] as const,
      buckets: LATENCY_BUCKETS,
      registers: [registry],
    });
    const feedReplies = new Counter({
      name: 'tarvola_feed_replies_total',
      help: 'Feed queries, by whether a kept reply answered them ("kept") or one was built ("built").',
      labelNames: ['reply'] as const,
      registers: [registry],
    });
    new Gauge({
      name: 'tarvola_password_hashes_waiting',
      help: 'Password hashes waiting for a thread of the hashing pool.',
      registers: [registry],
      collect() {
        this.set(hashingLoad().waiting);
      },
    });
    new Gauge({
      name: 'tarvola_password_hashing_threads',
      help: 'Threads of the password hashing pool.',
      registers: [registry],
      collect() {
        this.set(hashingLoad().threads);
      },
    });

    new Gauge({
      name: 'tarvola_db_pool_connections',
      help: 'PostgreSQL pool connections, by state: in use, idle (none on SQLite).',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        // Read at each scrape: the database plugin decorates the app after this one.
        const pool = app.dbPool;
        if (!pool) return;
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount);
        this.set({ state: 'idle' }, pool.idleCount);
      },
    });
    new Gauge({
      name: 'tarvola_db_pool_waiting',
      help: 'Queries waiting for a PostgreSQL pool connection (none on SQLite).',
      registers: [registry],
      collect() {
        if (app.dbPool) this.set(app.dbPool.waitingCount);
      },
    });

    app.decorate('metrics', {
      registry,
      feedReply: (kept: boolean) => feedReplies.inc({ reply: kept ? 'kept' : 'built' }),
    });
    app.addHook('onResponse', async (request, reply) => {
      const labels = { method: request.method, route: request.routeOptions.url ?? UNMATCHED };
      requests.inc({ ...labels, status_code: reply.statusCode });
      latency.observe(labels, reply.elapsedTime / 1000);
    });
  },
  { name: PLUGIN.metrics },
);

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the request carries the bearer token, compared in constant time. */
function bearerMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export const metricsRoutes = routesPlugin<{ token?: string }>(
  [PLUGIN.metrics],
  async (app, { token }) => {
    app.get(
      '/metrics',
      {
        // Scraped every few seconds: a line each would bury the log.
        logLevel: 'warn',
        schema: {
          response: {
            200: {
              content: { 'text/plain': { schema: { type: 'string' } } },
              description: "Prometheus's text format",
            },
            401: serverRefusalSchema,
            404: serverRefusalSchema,
          },
        },
      } as const,
      async (request, reply) => {
        if (!token) return refuse(reply, NOT_FOUND, 'error');
        if (!bearerMatches(request.headers.authorization, token)) {
          reply.header('WWW-Authenticate', 'Bearer');
          return reply.code(401).send({ error: 'A valid bearer token is required.' });
        }
        const registry = app.metrics.registry;
        return reply.type(registry.contentType).send(await registry.metrics());
      },
    );
  },
);
