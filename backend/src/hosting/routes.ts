import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { DATA_URL_BODY_LIMIT, refuseLargePicture } from '../pictures/upload';
import {
  hostStatus,
  SIGN_WITH_NAME,
  type HostStatus,
  requestPhoneCode,
  signContract,
  uploadLicence,
  verifyPhoneCode,
} from './service';
import { messageListSchema as messageList, serverRefusalSchema } from '../http/replySchemas';

// Host verification: the status, the phone code, the licence photo and the agreement. Every
// answer the client shows is a message list, refusals too (the steps throw theirs, which the
// server's error handler writes in that shape).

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

// What a body the schema refuses is told.
const NO_CODE = refused('invalid', 'Please enter the 6-digit code we sent you.');
const NO_PHOTO = refused('invalid', 'Please choose a photo of your driver’s licence.');
const NO_NAME = refused('invalid', SIGN_WITH_NAME);

export const hostingRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.sessions, PLUGIN.licences, PLUGIN.sms],
  async (app) => {
    app.setErrorHandler(refuseLargePicture);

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
      async (request) => {
        const typed = request.validationError ? '' : (request.query.phone_number ?? '');
        return requestPhoneCode(app, currentUser(request), typed);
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
        if (request.validationError) return refuse(reply, NO_CODE, 'list');
        return verifyPhoneCode(app.db, currentUser(request), request.body.v_code);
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
        if (request.validationError) return refuse(reply, NO_PHOTO, 'list');
        return uploadLicence(app, currentUser(request), request.body.image_file);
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
        if (request.validationError) return refuse(reply, NO_NAME, 'list');
        return signContract(app.db, currentUser(request), request.body.name ?? '', request.ip);
      },
    );
  },
);
