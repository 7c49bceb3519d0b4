import type { FastifyReply, FastifyRequest } from 'fastify';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse, retryAfter, type RefusalShape } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { publicOrigin } from '../pictures/store';
import { INVALID_ACTIVATION, MINUTE_MS, activate, logIn, minutesOf, signUp } from './service';
import { messageListSchema as messageList } from '../http/replySchemas';

/** Sign-ups one client address may make per hour. */
export const SIGN_UPS_PER_HOUR = 10;
/** Log-in requests one client address may make per minute, right or wrong. */
export const LOG_INS_PER_MINUTE = 30;
// Room for the longest form in any script, far below what costs the parser anything; larger
// bodies are refused (413) from their Content-Length or as they stream, before parsing.
export const LOG_IN_BODY_LIMIT = 2 * 1024;
export const SIGN_UP_BODY_LIMIT = 8 * 1024;

// Each route's refusals carry a status of their own in the body, whatever the reply's.
const SIGN_UP_REFUSAL: RefusalShape = { statusInBody: 422 };
const LOG_IN_REFUSAL: RefusalShape = { statusInBody: 404 };

const SIGN_UP_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'password',
  'password_confirmation',
  'age',
  'location',
  'waiver_signature',
  'terms_of_service',
] as const;

// Members are declared without types so that every problem is answered with a readable
// 422 list (checkSignUp) rather than a schema error; unknown members are still dropped.
const signUpBody = {
  type: 'object',
  properties: {
    user: {
      type: 'object',
      properties: Object.fromEntries(SIGN_UP_FIELDS.map((k) => [k, {}])),
      additionalProperties: false,
    },
  },
  additionalProperties: false,
} as const;

const accountReply = {
  type: 'object',
  properties: { id: { type: 'integer' }, auth_token: { type: 'string' } },
  required: ['id', 'auth_token'],
  additionalProperties: false,
} as const;

const refusalReply = {
  type: 'object',
  properties: {
    status: { type: 'integer' },
    errors: { type: 'array', items: { type: 'string' } },
  },
  required: ['status', 'errors'],
  additionalProperties: false,
} as const;

export const accountRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.push, PLUGIN.mailer, PLUGIN.rateLimit],
  async (app) => {
    // Per client address, answered in the route's own refusal shape so the app shows it.
    const limited = (
      max: number,
      timeWindow: number,
      shape: RefusalShape,
      text: (wait: string) => string,
    ) => {
      const check = app.createRateLimit({ max, timeWindow });
      return async (request: FastifyRequest, reply: FastifyReply) => {
        const limit = await check(request);
        if (limit.isAllowed || !limit.isExceeded) return;
        const refusal = refused('too_many', text(minutesOf(limit.ttl)));
        return refuse(reply, retryAfter(limit.ttlInSeconds, refusal), shape);
      };
    };

    app.post(
      '/mobile-create.json',
      {
        bodyLimit: SIGN_UP_BODY_LIMIT,
        config: { rateLimit: false },
        onRequest: limited(
          SIGN_UPS_PER_HOUR,
          60 * MINUTE_MS,
          SIGN_UP_REFUSAL,
          (wait) => `Too many sign-ups from your network. Please try again in ${wait}. `,
        ),
        schema: {
          body: signUpBody,
          response: { 200: messageList, 422: refusalReply, 429: refusalReply, 503: refusalReply },
        },
      } as const,
      async (request, reply) => {
        const outcome = await signUp(app, request.body?.user ?? {}, publicOrigin(request));
        return outcome.ok ? outcome.value : refuse(reply, outcome, SIGN_UP_REFUSAL);
      },
    );

    app.get(
      '/mobile-activate.json',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { activation_code: { type: 'string' }, email: { type: 'string' } },
            additionalProperties: false,
          },
          response: {
            200: {
              anyOf: [
                accountReply,
                {
                  type: 'object',
                  properties: { error: { type: 'string' } },
                  required: ['error'],
                  additionalProperties: false,
                },
              ],
            },
          },
        },
      } as const,
      async (request) => {
        const { activation_code, email } = request.query;
        return (await activate(app, activation_code, email)) ?? INVALID_ACTIVATION;
      },
    );

    app.post(
      '/mobile-login.json',
      {
        bodyLimit: LOG_IN_BODY_LIMIT,
        config: { rateLimit: false },
        onRequest: limited(
          LOG_INS_PER_MINUTE,
          MINUTE_MS,
          LOG_IN_REFUSAL,
          (wait) => `Too many log-ins from your network. Please wait ${wait} and try again.`,
        ),
        schema: {
          body: {
            type: 'object',
            properties: {
              email: { type: 'string' },
              password: { type: 'string' },
              location: { type: 'string' },
            },
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [accountReply, refusalReply] },
            429: refusalReply,
            503: refusalReply,
          },
        },
      } as const,
      async (request, reply) => {
        const outcome = await logIn(app, request.body ?? {}, request.ip, publicOrigin(request));
        if (outcome.ok) return outcome.value;
        // A wrong log-in answers 200, where the client reads it. One to ask again later keeps its
        // status for other callers; the body keeps the shape the client shows.
        const status = outcome.retryAfter === undefined ? 200 : undefined;
        return refuse(reply, outcome, LOG_IN_REFUSAL, status);
      },
    );
  },
);
