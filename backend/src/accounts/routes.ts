import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { publicOrigin } from '../pictures/store';
import { INVALID_ACTIVATION, activate, logIn, loginLimiters, signUp } from './service';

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

const messageList = { type: 'array', items: { type: 'string' } } as const;

export const accountRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.push, PLUGIN.mailer],
  async (app) => {
    const limiters = loginLimiters();

    app.post(
      '/mobile-create.json',
      {
        schema: {
          body: signUpBody,
          response: { 200: messageList, 422: refusalReply },
        },
      } as const,
      async (request, reply) => {
        const outcome = await signUp(app, request.body?.user ?? {}, publicOrigin(request));
        if (!outcome.ok) return reply.code(422).send(outcome.refusal);
        return outcome.messages;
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
          response: { 200: { anyOf: [accountReply, refusalReply] }, 429: refusalReply },
        },
      } as const,
      async (request, reply) => {
        const outcome = await logIn(
          app,
          limiters,
          request.body ?? {},
          request.ip,
          publicOrigin(request),
        );
        if (outcome.ok) return outcome.account;
        if (outcome.retryAfterMs) {
          // The body keeps the refusal shape the client shows; the status tells other callers.
          reply.header('Retry-After', String(Math.ceil(outcome.retryAfterMs / 1000)));
          return reply.code(429).send(outcome.refusal);
        }
        return outcome.refusal;
      },
    );
  },
);
