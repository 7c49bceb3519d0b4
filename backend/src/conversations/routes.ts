/*
 * Lets a signed-in user list, open, answer and delete conversations over HTTP. Each route runs
 * app.requireSession first, and its handler passes the session's user to the service, which looks
 * conversations up by that user's membership. The service returns plain data, null or an outcome,
 * and the handler turns a null or a refusal into an error reply through refuse. The 200 schemas
 * also admit the expired-session reply.
 */
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { publicUserSchema } from '../users/records';
import {
  REPLY_MAX,
  conversationDetail,
  conversationList,
  deleteConversation,
  reply,
} from './service';
import { messageListSchema as messageList } from '../http/replySchemas';

/**
 * The minimum keeps 0 out, which the service would take for a missing id.
 */
const id = { type: 'integer', minimum: 1 } as const;

/**
 * Mirrors ConversationSummary in the service. No other property is admitted, so a field added
 * there must be declared here too.
 */
const summarySchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    subject: { type: 'string' },
    sender: publicUserSchema,
    sender_pictures: {
      type: 'array',
      items: {
        type: 'object',
        properties: { id: { type: 'integer' }, url: { type: 'string' } },
        additionalProperties: false,
      },
    },
  },
  additionalProperties: false,
} as const;

/**
 * Each message is a tuple whose positions carry the meaning: first name, body, sender id, time
 * text, as in ["Ann", "Hi", 7, "Dec 23, 2026, 9:14 PM UTC"]. The order must stay that of
 * conversationDetail; a sender id equal to user_id marks the reader's own message.
 */
const detailSchema = {
  type: 'object',
  properties: {
    conversation_id: { type: 'integer' },
    user_id: { type: 'integer' },
    user_img: { type: 'string' },
    other_user_img: { type: 'string' },
    conversation: {
      type: 'array',
      items: {
        type: 'array',
        items: [{ type: 'string' }, { type: 'string' }, { type: 'integer' }, { type: 'string' }],
      },
    },
  },
  additionalProperties: false,
} as const;

export const conversationRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions, PLUGIN.push],
  async (app) => {
    app.get(
      '/message-mobile-user-index.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: {
              anyOf: [
                {
                  type: 'object',
                  properties: { conversations: { type: 'array', items: summarySchema } },
                  // Else the expired-session reply matches too, and goes out as {}.
                  required: ['conversations'],
                  additionalProperties: false,
                },
                expiredSessionReply,
              ],
            },
          },
        },
      } as const,
      async (request) => ({
        conversations: await conversationList(app, currentUser(request), (name) =>
          pictureUrl(request, name),
        ),
      }),
    );

    // A request for /mesage-mobile-user-show/12.json gives the id 12. The query may carry an id as
    // well, but the handler reads only the one in the path.
    app.get(
      '/mesage-mobile-user-show/:id.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: {
            type: 'object',
            properties: { id },
            required: ['id'],
            additionalProperties: false,
          },
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, id },
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [detailSchema, expiredSessionReply] },
            404: { type: 'object', properties: { error: { type: 'string' } } },
          },
        },
      } as const,
      async (request, reply) => {
        const detail = await conversationDetail(
          app,
          currentUser(request),
          request.params.id,
          (name) => pictureUrl(request, name),
        );
        // The service gives null both for an unknown id and for a conversation of other users, so
        // the reply does not tell which it was.
        return (
          detail ?? refuse(reply, refused('not_found', 'This conversation was not found.'), 'error')
        );
      },
    );

    app.post(
      '/message-mobile-user-reply.json',
      {
        preHandler: app.requireSession,
        schema: {
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              conversation_id: id,
              // Far above the limit: a long reply is refused in words, not by the schema.
              message: { type: 'string', maxLength: REPLY_MAX * 100 },
            },
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [messageList, expiredSessionReply] },
            404: messageList,
            422: messageList,
          },
        },
      } as const,
      async (request, res) => {
        // Neither field is required by the schema. Without conversation_id the service answers
        // that nothing was found, before it looks at the text; a missing message becomes empty
        // text and is refused as blank.
        const { conversation_id, message } = request.body ?? {};
        // The handler's second parameter is called res because reply is the service function here;
        // naming it reply would shadow that call.
        const said = await reply(app, currentUser(request), conversation_id, message ?? '');
        return said.ok ? said.value : refuse(res, said, 'list');
      },
    );

    // Deleting only hides the conversation for this user, and the next message from either member
    // shows it again. The membership lookup ignores the hidden mark, so deleting twice succeeds
    // twice.
    app.delete(
      '/message-mobile-user-destroy.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, conversation_id: id },
            additionalProperties: false,
          },
          response: { 200: { anyOf: [messageList, expiredSessionReply] }, 404: messageList },
        },
      } as const,
      async (request, res) => {
        const said = await deleteConversation(
          app,
          currentUser(request),
          request.query.conversation_id,
        );
        // The only refusal here is not_found, also when the id is absent, hence no 422 among the
        // responses.
        return said.ok ? said.value : refuse(res, said, 'list');
      },
    );
  },
);
