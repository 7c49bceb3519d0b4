import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { listOutbox } from './repository';

const outboxItemSchema = {
  type: 'object',
  properties: {
    kind: { type: 'string' },
    to: { type: 'string' },
    subject: { type: 'string' },
    body: { type: 'string' },
    link: { type: ['string', 'null'] },
    at: { type: 'string' },
  },
  required: ['kind', 'to', 'subject', 'body', 'link', 'at'],
} as const;

/** Registered outside production only. */
export const outboxRoutes = routesPlugin([PLUGIN.database], async (app) => {
  app.get(
    '/dev/outbox',
    { schema: { response: { 200: { type: 'array', items: outboxItemSchema } } } },
    async () => listOutbox(app.db),
  );
});
