import type { FastifyHttpOptions } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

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
  /**
   * A body must bring at least `bodyMinBytes` in each `bodyWindowMs`: any byte resets the idle
   * limit, so without this a trickle holds its connection (and what it sent) until the request
   * limit.
   */
  bodyWindowMs: number;
  bodyMinBytes: number;
}

export const TIME_LIMITS: TimeLimits = {
  headersMs: 15_000,
  requestMs: 300_000,
  idleMs: 60_000,
  keepAliveMs: 72_000,
  checkEveryMs: 5_000,
  // 800 bytes a second: a tenth of the slowest mobile data, with room for a 20 s stall.
  bodyWindowMs: 20_000,
  bodyMinBytes: 16 * 1024,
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

const TOO_SLOW = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

/** Closes the connection of a request whose body comes slower than the limits allow. */
export function cutSlowBodies(server: Server, limits: TimeLimits): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const hasBody =
      Number(request.headers['content-length'] ?? 0) > 0 || !!request.headers['transfer-encoding'];
    if (!hasBody || request.complete) return;
    const socket = request.socket;
    let seen = socket.bytesRead;
    const check = setInterval(() => {
      if (request.complete || socket.destroyed) return clearInterval(check);
      const read = socket.bytesRead;
      if (read - seen >= limits.bodyMinBytes) {
        seen = read;
        return;
      }
      clearInterval(check);
      // As Node answers a request past its time, once the answer is out (none was begun while
      // the body was due).
      if (response.headersSent) socket.destroy();
      else socket.end(TOO_SLOW, () => socket.destroy());
    }, limits.bodyWindowMs);
    check.unref();
    response.once('close', () => clearInterval(check));
  });
}
