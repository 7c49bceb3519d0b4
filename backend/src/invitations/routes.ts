import { expiredSessionReply } from '../accounts/replySchemas';
import { EMAIL_MAX } from '../accounts/validation';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { publicOrigin } from '../pictures/store';
import { invite } from './service';

const inviteReply = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    data: {
      type: 'object',
      properties: { old_invited: { type: 'array', items: { type: 'string' } } },
    },
    message: { type: 'string' },
  },
  required: ['status', 'message'],
} as const;

export const invitationRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.sessions, PLUGIN.mailer],
  async (app) => {
    app.post(
      '/mobile-invite-friends.json',
      {
        preHandler: app.requireSession,
        schema: {
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              // Long lists are refused by the service in words; this only bounds the parse.
              emails: {
                type: 'array',
                maxItems: 1000,
                items: { type: ['string', 'null'], maxLength: EMAIL_MAX + 66 },
              },
              reinvite: {
                anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 5 }, { type: 'boolean' }],
              },
            },
            required: ['emails'],
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [inviteReply, expiredSessionReply] },
            422: inviteReply,
          },
        },
      } as const,
      async (request, reply) => {
        const { emails, reinvite } = request.body;
        const resend = reinvite === 1 || reinvite === '1' || reinvite === true;
        const outcome = await invite(
          app,
          currentUser(request),
          emails,
          resend,
          publicOrigin(request),
        );
        // Every refusal answers 422, the one status the client reads them from.
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'failed_message', 422);
      },
    );
  },
);
