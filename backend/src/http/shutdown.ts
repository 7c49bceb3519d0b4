import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { PLUGIN } from './pluginNames';
import { refused, refuseInRouteShape, retryAfter } from './refusal';

// Stopping without dropping anyone: once asked to stop, the server takes no new connections,
// finishes the requests it has, answers those that still arrive on open connections with 503
// and Retry-After (another instance, or this one restarted, will take them), and only then
// closes the database.

/** Seconds after which a client turned away by a closing server should try again. */
export const RESTART_RETRY_S = 5;

export const SHUTTING_DOWN = retryAfter(
  RESTART_RETRY_S,
  refused('busy', 'The server is restarting. Please try again in a moment.'),
);

declare module 'fastify' {
  interface FastifyInstance {
    /** True from the moment the server began to close. */
    readonly stopping: boolean;
  }
  interface FastifyContextConfig {
    /** The route answers for itself while the server closes (the readiness probe says so). */
    answersWhileStopping?: boolean;
  }
}

export const shutdownPlugin = fp(
  async (app) => {
    let stopping = false;
    app.decorate('stopping', { getter: () => stopping });
    app.addHook('preClose', async () => {
      stopping = true;
    });
    app.addHook('onRequest', async (request, reply) => {
      // Fastify marks these replies Connection: close itself.
      if (!stopping || request.routeOptions.config.answersWhileStopping) return;
      return refuseInRouteShape(request, reply, SHUTTING_DOWN);
    });
    // Closing the server ends only the connections idle at that moment: one whose request was
    // in flight is ended once its replies are out. (Connection: close on such a reply would
    // drop a request that follows it on the connection unanswered.)
    app.addHook('onResponse', async () => {
      if (stopping) setImmediate(() => app.server.closeIdleConnections());
    });
  },
  { name: PLUGIN.shutdown },
);

/**
 * Closes the app: requests in flight get `graceMs` to finish, then their connections are cut
 * so that the database still closes in order.
 */
export async function closeGracefully(app: FastifyInstance, graceMs: number): Promise<void> {
  const cut = setTimeout(() => {
    app.log.warn(`Requests still open after ${graceMs} ms: cutting them`);
    app.server.closeAllConnections();
  }, graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}

// Past the grace, closing the database and the rest gets this long before the process just ends.
const LAST_RESORT_MS = 5_000;

/** SIGTERM or SIGINT closes the app gracefully and ends the process; a second one ends it at once. */
export function closeOnSignals(app: FastifyInstance, graceMs: number): void {
  closeWithGrace(
    {
      delay: graceMs + LAST_RESORT_MS,
      logger: false,
      onTimeout: (ms) => app.log.error(`Not closed after ${ms} ms: stopping`),
    },
    async ({ signal, err }) => {
      if (err) app.log.error({ err }, 'Uncaught error: closing');
      else if (signal) app.log.info(`${signal}: closing`);
      try {
        await closeGracefully(app, graceMs);
      } catch (error) {
        app.log.error({ err: error }, 'Close failed');
        throw error;
      }
    },
  );
}
