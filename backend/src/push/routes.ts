import { PLUGIN } from '../http/pluginNames';
import { RESTART_RETRY_S } from '../http/shutdown';
import { routesPlugin } from '../http/routesPlugin';
import { deliverMissedPushes } from './send';

// Proxies and browsers drop a silent stream after a while; a comment line keeps it open.
export const KEEP_ALIVE_MS = 20 * 1000;

/**
 * Outside production: the push channel of the web build, server-sent events keyed by the
 * device token the client registered.
 */
export const pushStreamRoutes = routesPlugin([PLUGIN.database, PLUGIN.push], async (app) => {
  app.get(
    '/dev/push-stream',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { device_token: { type: 'string', minLength: 1, maxLength: 4096 } },
          required: ['device_token'],
          additionalProperties: false,
        },
      },
    } as const,
    async (request, reply) => {
      const token = request.query.device_token;
      reply.hijack();
      const res = reply.raw;
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        Connection: 'keep-alive',
        'X-Accel-Buffering': 'no',
      });
      res.write(': connected\n\n');
      const close = app.pushHub.open(token, {
        write: (text) => res.write(text),
        // Only a closing server ends a stream: the client's EventSource comes back after this.
        end: () => res.end(`retry: ${RESTART_RETRY_S * 1000}\n\n`),
      });
      const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      res.once('close', () => {
        clearInterval(keepAlive);
        close();
      });
      try {
        await deliverMissedPushes(app, token);
      } catch (err) {
        request.log.error({ err }, 'Could not hand a device its missed pushes');
      }
    },
  );
});
