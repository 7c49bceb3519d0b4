import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { bookTrip } from './service';

const messageList = { type: 'array', items: { type: 'string' } } as const;

export const bookingRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.sessions, PLUGIN.push, PLUGIN.payments, PLUGIN.mailer],
  async (app) => {
    app.post(
      '/mobile-user-book-trip.json',
      {
        preHandler: app.requireSession,
        schema: {
          // Untyped members: a wrong type is refused with a text the payer can read. A price
          // or amount in the body is dropped unread; the server's price is charged.
          body: {
            type: 'object',
            properties: { ...sessionTokenProperty, trip_id: {}, stripeToken: {}, stripeEmail: {} },
            additionalProperties: false,
          },
          response: { 200: { anyOf: [messageList, expiredSessionReply] }, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        const outcome = await bookTrip(app, currentUser(request), request.body ?? {});
        if (!outcome.ok) return reply.code(422).send([outcome.message]);
        return outcome.messages;
      },
    );
  },
);
