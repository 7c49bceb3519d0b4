import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { tripConfirmationEntrySchema } from '../bookings/records';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl, publicOrigin } from '../pictures/store';
import { publicUserSchema } from '../users/records';
import { feedChangesOf } from './feedChanges';
import { FeedReplies } from './feedReplies';
import { TRIP_GONE_MESSAGE } from './messages';
import { sendReady } from '../http/readyReply';
import { pictureRecordSchema, tripRecordSchema } from './records';
import {
  feedFilter,
  feedReply,
  tripDetail,
  userTrips,
  type FeedPath,
  type RecordsSerializer,
} from './service';

const feedReplySchema = { type: 'array', items: tripRecordSchema } as const;

const shortText = { type: 'string', maxLength: 40 } as const;

const feedQuerySchema = {
  type: 'object',
  properties: {
    ...sessionTokenProperty,
    start_date: shortText,
    end_date: shortText,
    // Repeated keys arrive as a list; a single one is made a list of one.
    climbing_type: { type: 'array', items: { type: 'string', maxLength: 4 }, maxItems: 8 },
    from_location: shortText,
    current_lat: shortText,
    current_lon: shortText,
  },
  additionalProperties: false,
} as const;

/** Bad input answers 400 with a `message` the feed shows, not a validator's wording. */
const UNCHECKED = refused('malformed', 'Please check the search values.');
const TRIP_GONE = refused('not_found', TRIP_GONE_MESSAGE);

const FEED_PATHS: readonly [string, FeedPath][] = [
  ['/mobile-upcoming-trips.json', 'upcoming'],
  ['/mobile-trips.json', 'range'],
];

export const tripRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.notices, PLUGIN.pictures, PLUGIN.sessions, PLUGIN.metrics],
  async (app) => {
    const feedReplies = new FeedReplies(app.db, feedChangesOf(app), app.metrics.feedReply);
    const feedOptions = {
      attachValidation: true,
      // Kept replies carry their compressed bytes; compressing again per request is the cost
      // they are kept to spare.
      compress: false,
      schema: {
        querystring: feedQuerySchema,
        response: {
          200: feedReplySchema,
          400: { type: 'object', properties: { message: { type: 'string' } } },
        },
      },
    } as const;
    for (const [url, path] of FEED_PATHS) {
      app.get(url, feedOptions, async (request, reply) => {
        if (request.validationError) return refuse(reply, UNCHECKED, 'message');
        // A value it refuses is thrown, and written by the server's error handler.
        const filter = feedFilter(path, request.query);
        // Already JSON in the reply schema's form: bytes are sent as they are, not serialised
        // again.
        const origin = publicOrigin(request);
        const serializeRecords = reply.compileSerializationSchema(
          feedReplySchema,
        ) as unknown as RecordsSerializer;
        const ready = await feedReplies.reply(JSON.stringify([filter, origin]), (db) =>
          feedReply(db, filter, origin, serializeRecords),
        );
        return sendReady(request, reply.type('application/json; charset=utf-8'), ready);
      });
    }

    app.get(
      '/mobile-trip.json',
      {
        preHandler: app.loadSession,
        attachValidation: true,
        schema: {
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, id: { type: 'string', maxLength: 20 } },
            additionalProperties: false,
          },
          response: {
            200: {
              type: 'array',
              items: [
                tripRecordSchema,
                publicUserSchema,
                { type: 'array', items: pictureRecordSchema },
                { type: 'boolean' },
              ],
            },
            404: { type: 'object', properties: { message: { type: 'string' } } },
          },
        },
      } as const,
      async (request, reply) => {
        const { id } = request.query;
        // Any id that cannot name a trip is answered like a deleted one.
        if (request.validationError || !id || !/^[1-9]\d{0,14}$/.test(id)) {
          return refuse(reply, TRIP_GONE, 'message');
        }
        const detail = await tripDetail(app.db, Number(id), request.user, (name) =>
          pictureUrl(request, name),
        );
        if (!detail) return refuse(reply, TRIP_GONE, 'message');
        return detail;
      },
    );

    app.get(
      '/all-user-trips.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: {
              anyOf: [
                {
                  type: 'array',
                  items: [
                    { type: 'array', items: tripRecordSchema },
                    { type: 'array', items: tripConfirmationEntrySchema },
                  ],
                  minItems: 2,
                  maxItems: 2,
                },
                expiredSessionReply,
              ],
            },
          },
        },
      } as const,
      async (request) =>
        userTrips(app.db, currentUser(request), (name) => pictureUrl(request, name)),
    );
  },
);
