import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { userRecordSchema } from './records';
import { userRecord, visibleUser } from './service';

export const userRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions],
  async (app) => {
    app.get(
      '/mobile-user.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, id: { type: 'integer', minimum: 1 } },
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [userRecordSchema, expiredSessionReply] },
            404: { type: 'object', properties: { error: { type: 'string' } } },
          },
        },
      } as const,
      async (request, reply) => {
        const me = currentUser(request);
        const user = await visibleUser(app.db, me, request.query.id ?? me.id);
        if (!user) return reply.code(404).send({ error: 'User not found' });
        return userRecord(app.db, user, user.id === me.id, (name) => pictureUrl(request, name));
      },
    );
  },
);
