import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { RateLimitStore, databaseRateLimitStore } from './rateLimitStore';

/** Writes one client address may make per minute, on every route without its own limit. */
export const WRITES_PER_MINUTE = 120;

const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

// Checked when the request arrives, before its body is read. The error handler answers
// `429 { error }` with Retry-After. Counted in memory by a process alone on its database (a
// restart only gives one more minute), in the database when several share it.
export function writeRateLimit(app: FastifyInstance): RateLimitPluginOptions {
  return {
    global: true,
    store: app.dbKind === 'postgres' ? databaseRateLimitStore(app.db) : RateLimitStore,
    max: WRITES_PER_MINUTE,
    timeWindow: 60_000,
    allowList: (request) => READS.has(request.method),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests. Please try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
  };
}
