import { NOT_FOUND } from '../http/errors';
import { refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { appleAppSiteAssociation, assetLinks, type AppLinks } from './siteFiles';

// Phones fetch these without a session and follow no redirect; Apple's file has no extension
// and must still be JSON.
const CACHE = 'public, max-age=3600';

export const appLinkRoutes = routesPlugin<{ links: AppLinks }>([], async (app, { links }) => {
  const files = {
    '/.well-known/apple-app-site-association': appleAppSiteAssociation(links),
    '/.well-known/assetlinks.json': assetLinks(links),
  };
  for (const [path, body] of Object.entries(files)) {
    // Bytes, so the type goes out as the bare application/json some verifiers compare.
    const bytes = body === null ? null : Buffer.from(JSON.stringify(body));
    app.get(path, async (_request, reply) => {
      if (bytes === null) return refuse(reply, NOT_FOUND, 'error');
      return reply.type('application/json').header('Cache-Control', CACHE).send(bytes);
    });
  }
});
