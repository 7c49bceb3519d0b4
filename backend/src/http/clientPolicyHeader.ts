import { existsSync, readFileSync } from 'node:fs';
import fp from 'fastify-plugin';
import { contentSecurityPolicy, policyOfPage } from './contentSecurityPolicy';
import { PLUGIN } from './pluginNames';

/**
 * Sends the client's Content-Security-Policy with every page that sets none of its own: the
 * policy the build wrote into `page` (the client's index.html), or the app-only one.
 */
export const clientPolicyHeader = fp<{ page: string }>(
  async (app, { page }) => {
    if (!existsSync(page)) return;
    const policy = policyOfPage(readFileSync(page, 'utf8')) ?? contentSecurityPolicy({});
    app.addHook('onSend', async (_request, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '');
      if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
        reply.header('Content-Security-Policy', policy);
      }
      return payload;
    });
  },
  { name: PLUGIN.clientPolicy },
);
