import type { FastifyError, FastifyReply } from 'fastify';
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { DATA_URL_BODY_LIMIT, PictureRefusal, TOO_LARGE } from '../pictures/upload';
import {
  HostingRefusal,
  hostStatus,
  type HostStatus,
  requestPhoneCode,
  signContract,
  uploadLicence,
  verifyPhoneCode,
} from './service';
import { messageListSchema as messageList, serverRefusalSchema } from '../http/replySchemas';

// Host verification: the status, the phone code, the licence photo and the agreement. Every
// answer the client shows is a message list, refusals too.

const okReply = { anyOf: [messageList, expiredSessionReply] } as const;
const refusals = {
  413: messageList,
  422: messageList,
  // The phone code's own limit, or the server's limit on writes.
  429: { anyOf: [messageList, serverRefusalSchema] },
  503: messageList,
} as const;

const hostStatusSchema = {
  type: 'object',
  properties: {
    'is_user_host?': { type: 'boolean' },
    phone_number_verified: { type: 'boolean' },
    'uploaded_uhv?': { type: 'boolean' },
    'signed_i9?': { type: 'boolean' },
    climbing_types: { type: 'array', items: { type: 'string' } },
    experience_levels: { type: 'array', items: { type: 'string' } },
  },
  required: [
    'is_user_host?',
    'phone_number_verified',
    'uploaded_uhv?',
    'signed_i9?',
    'climbing_types',
    'experience_levels',
  ],
} as const;

/** A data URL of UPLOAD_MAX_BYTES in base64, with room for the rest of the JSON. */

function refuse(reply: FastifyReply, error: unknown) {
  if (error instanceof HostingRefusal) return reply.code(error.status).send([error.message]);
  if (error instanceof PictureRefusal) return reply.code(422).send([error.message]);
  throw error;
}

export const hostingRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.sessions, PLUGIN.licences],
  async (app) => {
    // A licence photo over the limit is refused before its body is read, in the shape shown.
    app.setErrorHandler((error: FastifyError, _request, reply) => {
      if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
        return reply.code(413).send([TOO_LARGE]);
      }
      throw error;
    });

    app.get(
      '/mobile-user-host.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: {
              anyOf: [
                { type: 'array', items: [hostStatusSchema], minItems: 1, maxItems: 1 },
                expiredSessionReply,
              ],
            },
          },
        },
      } as const,
      async (request): Promise<[HostStatus]> => [await hostStatus(app.db, currentUser(request).id)],
    );

    app.get(
      '/mobile-user-phone-number.json',
      {
        preHandler: app.requireSession,
        attachValidation: true,
        schema: {
          querystring: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              phone_number: { type: 'string', maxLength: 2000 },
            },
            additionalProperties: false,
          },
          response: { 200: okReply, ...refusals },
        },
      } as const,
      async (request, reply) => {
        const typed = request.validationError ? '' : (request.query.phone_number ?? '');
        try {
          return await requestPhoneCode(app, currentUser(request), typed);
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );

    app.post(
      '/mobile-user-phone-verification.json',
      {
        preHandler: app.requireSession,
        attachValidation: true,
        schema: {
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              v_code: { type: 'integer', minimum: 0, maximum: 999_999 },
            },
            required: ['v_code'],
            additionalProperties: false,
          },
          response: { 200: okReply, ...refusals },
        },
      } as const,
      async (request, reply) => {
        if (request.validationError) {
          return reply.code(422).send(['Please enter the 6-digit code we sent you.']);
        }
        try {
          return await verifyPhoneCode(app.db, currentUser(request), request.body.v_code);
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );

    app.post(
      '/mobile-user-host-verification.json',
      {
        bodyLimit: DATA_URL_BODY_LIMIT,
        preHandler: app.requireSession,
        attachValidation: true,
        schema: {
          body: {
            type: 'object',
            properties: { ...sessionTokenProperty, image_file: { type: 'string' } },
            required: ['image_file'],
            additionalProperties: false,
          },
          response: { 200: okReply, ...refusals },
        },
      } as const,
      async (request, reply) => {
        if (request.validationError) {
          return reply.code(422).send(['Please choose a photo of your driver’s licence.']);
        }
        try {
          return await uploadLicence(app, currentUser(request), request.body.image_file);
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );

    app.post(
      '/mobile-signi9Form.json',
      {
        preHandler: app.requireSession,
        attachValidation: true,
        schema: {
          body: {
            type: 'object',
            properties: { ...sessionTokenProperty, name: { type: 'string', maxLength: 1000 } },
            additionalProperties: false,
          },
          response: { 200: okReply, ...refusals },
        },
      } as const,
      async (request, reply) => {
        if (request.validationError) {
          return reply.code(422).send(['Please type your name to sign the agreement.']);
        }
        try {
          return await signContract(
            app.db,
            currentUser(request),
            request.body.name ?? '',
            request.ip,
          );
        } catch (error) {
          return refuse(reply, error);
        }
      },
    );
  },
);
