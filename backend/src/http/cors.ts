import fp from 'fastify-plugin';
import { PLUGIN } from './pluginNames';

// The web client is served from this origin and needs no CORS. Native (Capacitor) builds load
// the client from these local origins and call the server cross-origin.
export const NATIVE_ORIGINS: ReadonlySet<string> = new Set([
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
]);

export const corsPlugin = fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      if (!origin || !NATIVE_ORIGINS.has(origin)) return;
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
        return reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
          .header('Access-Control-Allow-Headers', 'Content-Type, Accept')
          .header('Access-Control-Max-Age', '600')
          .send();
      }
    });
  },
  { name: PLUGIN.cors },
);
