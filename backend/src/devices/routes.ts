/*
 * Registers a device token for the signed-in user and, at log-out, removes it and ends the
 * session. Both routes check the session in a preHandler, so the handlers can read the current
 * user, and leave trimming and storage to the service. The delete route sits in a child scope
 * because it replaces the text/plain parser, which the register route must not inherit.
 */
import { currentUser, deleteSession, sessionTokenOf, sessionTokenProperty } from '../auth/sessions';
import { expiredSessionReply } from '../accounts/replySchemas';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { registerDevice, removeDevice } from './service';

const TOKEN_MAX = 4096;
const BLANK_TOKEN = refused('invalid', "Device token can't be blank. ");
const deviceToken = { type: 'string', maxLength: TOKEN_MAX } as const;

// A refused session answers 200 too, with the expired-session record.
const messageList = {
  anyOf: [{ type: 'array', items: { type: 'string' } }, expiredSessionReply],
} as const;

export const deviceRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.sessions, PLUGIN.push],
  async (app) => {
    app.post(
      '/mobile-register-device.json',
      {
        preHandler: app.requireSession,
        schema: {
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              device_type: { type: 'string', maxLength: 40 },
              device_os: { type: 'string', maxLength: 100 },
              device_token: deviceToken,
            },
            additionalProperties: false,
          },
          response: {
            200: messageList,
            422: {
              type: 'object',
              properties: {
                status: { type: 'integer' },
                errors: { type: 'array', items: { type: 'string' } },
              },
            },
          },
        },
      } as const,
      async (request, reply) => {
        // False means the token was absent or only blanks; nothing has been saved by then.
        if (!(await registerDevice(app, currentUser(request).id, request.body))) {
          return refuse(reply, BLANK_TOKEN, { statusInBody: 422 });
        }
        return ['Device registered. '];
      },
    );

    // The client sends the token in the query and again as a JSON text labelled text/plain.
    app.register(async (scope: typeof app) => {
      // With 'error' for both settings, a body carrying a __proto__ or constructor.prototype key
      // is refused instead of parsed.
      const parseJson = scope.getDefaultJsonParser('error', 'error');
      // Fastify has a built-in text/plain parser and throws when a second is added for the same
      // type, so the old one goes first.
      scope.removeContentTypeParser('text/plain');
      scope.addContentTypeParser(
        'text/plain',
        { parseAs: 'string', bodyLimit: 16 * 1024 },
        (request, body, done) => {
          // An empty body is passed on as undefined rather than as a JSON error, and preValidation
          // then turns it into an empty object.
          if (typeof body !== 'string' || body.trim() === '') return done(null, undefined);
          parseJson(request, body, (err, value) => {
            if (!err) return done(null, value);
            done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }));
          });
        },
      );

      const carrier = {
        type: 'object',
        properties: { ...sessionTokenProperty, device_token: deviceToken },
        additionalProperties: false,
      } as const;

      scope.delete(
        '/mobile-delete-device.json',
        {
          // The body is optional: the query alone may carry the token.
          preValidation: async (request) => {
            // This has to run before validation, where a missing body would fail the object
            // schema.
            if (request.body === undefined || request.body === null) request.body = {};
          },
          preHandler: scope.requireSession,
          schema: { querystring: carrier, body: carrier, response: { 200: messageList } },
        } as const,
        async (request) => {
          // The query wins, and || lets an empty value fall through: ?device_token= with a body
          // token of "abc" gives "abc". With neither, removeDevice does nothing but the session
          // still ends.
          const token = request.query.device_token || request.body?.device_token || '';
          await removeDevice(app, currentUser(request).id, token);
          // This is the client's log-out, so the session it came with ends here too.
          await deleteSession(app.db, sessionTokenOf(request) ?? '');
          return ['Device removed. '];
        },
      );
    });
  },
);
