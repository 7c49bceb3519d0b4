/*
 * Turns posted card fields into a test token through one POST route. The schema settles only which
 * keys the body may carry; issueTestToken judges the values, and its outcome picks between a 200
 * with the token and a 402 with the error.
 */
import { PLUGIN } from '../http/pluginNames';
import { routesPlugin } from '../http/routesPlugin';
import { issueTestToken } from './service';

/**
 * Each name becomes a property with an empty schema, which accepts any value, and none is
 * required. A new card field has to be listed here as well as handled in issueTestToken.
 */
const CARD_FIELDS = ['number', 'exp_month', 'exp_year', 'cvc', 'email'] as const;

/** The checkout stand-in's token route; registered outside production only. */
export const checkoutTokenRoutes = routesPlugin([PLUGIN.database], async (app) => {
  app.post(
    '/dev/checkout/tokens',
    {
      schema: {
        // Texts or numbers, each checked by issueTestToken so every refusal has its code.
        body: {
          type: 'object',
          properties: Object.fromEntries(CARD_FIELDS.map((k) => [k, {}])),
          additionalProperties: false,
        },
        response: {
          200: {
            type: 'object',
            properties: {
              id: { type: 'string' },
              email: { type: 'string' },
              card: {
                type: 'object',
                properties: { brand: { type: 'string' }, last4: { type: 'string' } },
                required: ['brand', 'last4'],
              },
            },
            required: ['id', 'email', 'card'],
          },
          402: {
            type: 'object',
            properties: {
              error: {
                type: 'object',
                properties: { code: { type: 'string' }, message: { type: 'string' } },
                required: ['code', 'message'],
              },
            },
            required: ['error'],
          },
        },
      },
    } as const,
    async (request, reply) => {
      const outcome = await issueTestToken(app.db, request.body ?? {});
      if (!outcome.ok) return reply.code(402).send({ error: outcome.error });
      // Serialized by the 200 schema: a token property not declared there is left out of the
      // answer.
      return outcome.token;
    },
  );
});
