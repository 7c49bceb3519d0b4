import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';

/** How long the server waits on a client, in milliseconds. */
export interface TimeLimits {
  /** For a request's headers: they fit in a packet or two, so only a stalling client is slower. */
  headersMs: number;
  /**
   * For the whole request, body included (not the reply: the push stream runs on). A trip's
   * three 10 MB pictures from a phone at 1 Mbit/s take about four minutes.
   */
  requestMs: number;
  /** A socket silent both ways is closed; the push stream writes every 20 s. */
  idleMs: number;
  /** An idle kept-alive connection: longer than the 60 s of proxies in front, so they close first. */
  keepAliveMs: number;
  /** How often Node looks for requests past the headers and request limits (its default: 30 s). */
  checkEveryMs: number;
}

export const TIME_LIMITS: TimeLimits = {
  headersMs: 15_000,
  requestMs: 300_000,
  idleMs: 60_000,
  keepAliveMs: 72_000,
  checkEveryMs: 5_000,
};

/** The Fastify and Node server options that set the limits. */
export function timeLimitOptions(limits: TimeLimits): FastifyHttpOptions<Server> {
  return {
    connectionTimeout: limits.idleMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.requestMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}
