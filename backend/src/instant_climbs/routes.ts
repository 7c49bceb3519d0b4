import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { bidRecordSchema, instantClimbRecordSchema } from './records';
import {
  board,
  bookWithBid,
  createInstantClimb,
  deleteInstantClimb,
  pathId,
  placeBidOn,
  rejectBidOf,
  REFUSALS,
  selectedBid,
  showInstantClimb,
  userInstantClimbs,
} from './service';
import { messageListSchema as messageList, refusalSchema as refusal } from '../http/replySchemas';

const pathIdSchema = { type: 'string', maxLength: 20 } as const;
const instantClimbParams = {
  type: 'object',
  properties: { id: pathIdSchema },
  required: ['id'],
  additionalProperties: false,
} as const;
const bidParams = {
  type: 'object',
  properties: { id: pathIdSchema, bidId: pathIdSchema },
  required: ['id', 'bidId'],
  additionalProperties: false,
} as const;
const withSession = <T>(schema: T) => ({ anyOf: [schema, expiredSessionReply] }) as const;

export const instantClimbRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions, PLUGIN.push, PLUGIN.payments, PLUGIN.mailer],
  async (app) => {
    const urlOf = (request: Parameters<typeof pictureUrl>[0]) => (name: string) =>
      pictureUrl(request, name);

    app.get(
      '/mobile-instant-climbs.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: withSession({
              type: 'array',
              items: [{ type: 'array', items: instantClimbRecordSchema }],
              minItems: 1,
              maxItems: 1,
            }),
          },
        },
      } as const,
      // The board's list is element 0 of the reply.
      async (request) => [await board(app.db, urlOf(request))],
    );

    app.post(
      '/mobile-instant-climbs.json',
      {
        preHandler: app.requireSession,
        schema: {
          // Untyped members: a wrong type is refused with a text the climber can read.
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              start_date: {},
              end_date: {},
              pickup_address: {},
              available_spots: {},
              languages_spoken: {},
              climbing_type: {},
              experience_level: {},
              notes: {},
            },
            additionalProperties: false,
          },
          response: { 200: withSession(instantClimbRecordSchema), 422: refusal },
        },
      } as const,
      async (request, reply) => {
        const outcome = await createInstantClimb(
          app.db,
          currentUser(request),
          request.body ?? {},
          urlOf(request),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'errors');
      },
    );

    app.get(
      '/mobile-instant-climbs/:id.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: instantClimbParams,
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, instant_climb_id: pathIdSchema },
            additionalProperties: false,
          },
          response: { 200: withSession(instantClimbRecordSchema), 404: refusal },
        },
      } as const,
      async (request, reply) => {
        const id = pathId(request.params.id);
        const record =
          id === null
            ? null
            : await showInstantClimb(app.db, currentUser(request), id, urlOf(request));
        if (!record) return refuse(reply, refused('not_found', REFUSALS.gone), 'errors');
        return record;
      },
    );

    app.delete(
      '/mobile-instant-climbs/:id.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: instantClimbParams,
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, instant_climb_id: pathIdSchema },
            additionalProperties: false,
          },
          response: { 200: withSession(messageList), 404: messageList, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        const outcome = await deleteInstantClimb(
          app,
          currentUser(request),
          pathId(request.params.id),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list');
      },
    );

    app.post(
      '/mobile-instant-climbs/:id/bids.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: instantClimbParams,
          body: {
            type: 'object',
            properties: { ...sessionTokenProperty, price: {}, notes: {} },
            additionalProperties: false,
          },
          response: { 200: withSession(bidRecordSchema), 404: refusal, 422: refusal },
        },
      } as const,
      async (request, reply) => {
        const id = pathId(request.params.id);
        if (id === null) return refuse(reply, refused('not_found', REFUSALS.gone), 'errors');
        const outcome = await placeBidOn(
          app,
          currentUser(request),
          id,
          request.body ?? {},
          urlOf(request),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'errors');
      },
    );

    app.get(
      '/mobile-instant-climb-bid/:id/bids/:bidId.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: bidParams,
          querystring: sessionOnlyQuery,
          response: {
            200: withSession({
              type: 'array',
              items: [instantClimbRecordSchema, bidRecordSchema],
              minItems: 2,
              maxItems: 2,
            }),
            404: refusal,
            422: refusal,
          },
        },
      } as const,
      async (request, reply) => {
        const id = pathId(request.params.id);
        const bidId = pathId(request.params.bidId);
        if (id === null || bidId === null) {
          return refuse(reply, refused('not_found', REFUSALS.bidGone), 'errors');
        }
        const outcome = await selectedBid(app.db, currentUser(request), id, bidId, urlOf(request));
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'errors');
      },
    );

    app.post(
      '/mobile-instant-climb-book-trip.json',
      {
        preHandler: app.requireSession,
        schema: {
          // A price or amount in the body is dropped unread: the bid's own price is charged.
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              instant_climb_id: {},
              bid_id: {},
              stripeToken: {},
              stripeEmail: {},
            },
            additionalProperties: false,
          },
          response: { 200: withSession(messageList), 422: messageList },
        },
      } as const,
      async (request, reply) => {
        const outcome = await bookWithBid(app, currentUser(request), request.body ?? {});
        // The checkout reads every refusal as a 422, a request or bid gone too.
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list', 422);
      },
    );

    app.delete(
      '/mobile-instant-climbs/:id/bids/:bidId/reject.json',
      {
        preHandler: app.requireSession,
        schema: {
          params: bidParams,
          querystring: sessionOnlyQuery,
          response: { 200: withSession(messageList), 404: messageList, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        const outcome = await rejectBidOf(
          app,
          currentUser(request),
          pathId(request.params.id),
          pathId(request.params.bidId),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list');
      },
    );

    app.get(
      '/mobile-user-instant-climbs.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: withSession({
              type: 'array',
              items: [
                { type: 'array', items: instantClimbRecordSchema },
                { type: 'array', items: instantClimbRecordSchema },
              ],
              minItems: 2,
              maxItems: 2,
            }),
          },
        },
      } as const,
      async (request) => userInstantClimbs(app.db, currentUser(request), urlOf(request)),
    );
  },
);
