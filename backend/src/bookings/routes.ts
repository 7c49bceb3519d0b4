/*
 * Serves booking a trip and the two cancellations: a host's whole trip, or a climber's own
 * booking. For each cancellation a GET supplies what its screen shows and changes nothing, while
 * the DELETE does the work and repeats the ownership checks, so it doesn't rely on the GET having
 * run. Handlers run behind the session check, turn the id into a number or null with idOf, and
 * pass the signed-in user along. Outcomes come back as a value or a refusal, which becomes the
 * HTTP reply here.
 */
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { TRIP_GONE_MESSAGE } from '../trips/messages';
import { tripRecordSchema } from '../trips/records';
import {
  bookingToCancel,
  cancelBooking,
  cancelHostedTrip,
  CANCEL_REFUSALS,
  tripToCancel,
} from './cancellations';
import { tripConfirmationEntrySchema } from './records';
import { bookTrip, idOf } from './service';
import { messageListSchema as messageList, refusalSchema as refusal } from '../http/replySchemas';

/**
 * The limit is looser than idOf, which takes 1 to 15 digits with no leading zero: "12" becomes 12,
 * but "012" passes here and becomes null, so it is answered as a record that is gone. A missing id
 * ends the same way.
 */
const idText = { type: 'string', maxLength: 20 } as const;
const tripQuery = {
  type: 'object',
  properties: { ...sessionTokenProperty, trip_id: idText },
  additionalProperties: false,
} as const;
const bookingQuery = {
  type: 'object',
  properties: { ...sessionTokenProperty, trip_confirmation_id: idText },
  additionalProperties: false,
} as const;
/**
 * An expired session is also answered with status 200, so each 200 schema must admit that shape
 * beside the normal one.
 */
const withSession = <T>(schema: T) => ({ anyOf: [schema, expiredSessionReply] }) as const;

export const bookingRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions, PLUGIN.push, PLUGIN.payments, PLUGIN.mailer],
  async (app) => {
    app.post(
      '/mobile-user-book-trip.json',
      {
        preHandler: app.requireSession,
        schema: {
          // Untyped members: a wrong type is refused with a text the payer can read. A price
          // or amount in the body is dropped unread; the server's price is charged.
          body: {
            type: 'object',
            properties: { ...sessionTokenProperty, trip_id: {}, stripeToken: {}, stripeEmail: {} },
            additionalProperties: false,
          },
          response: { 200: { anyOf: [messageList, expiredSessionReply] }, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        // With no body, the empty object leads to the trip-gone refusal before any charge.
        const outcome = await bookTrip(app, currentUser(request), request.body ?? {});
        // The checkout reads every refusal as a 422, a trip gone too.
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list', 422);
      },
    );

    // The cancel screen of a trip the caller hosts.
    app.get(
      '/mobile-trip-user-destroy.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: tripQuery,
          response: { 200: withSession(tripRecordSchema), 404: refusal },
        },
      } as const,
      async (request, reply) => {
        // Null covers a bad id, a missing trip and another host's trip alike, so the reply doesn't
        // reveal which it was.
        const record = await tripToCancel(
          app.db,
          currentUser(request),
          idOf(request.query.trip_id),
          (name) => pictureUrl(request, name),
        );
        return record ?? refuse(reply, refused('not_found', TRIP_GONE_MESSAGE), 'errors');
      },
    );

    app.delete(
      '/mobile-user-trips.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: tripQuery,
          response: { 200: withSession(messageList), 404: messageList, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        // A past trip is refused only if it has bookings; an empty one is deleted. A refund that
        // fails doesn't undo the cancellation.
        const outcome = await cancelHostedTrip(
          app,
          currentUser(request),
          idOf(request.query.trip_id),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list');
      },
    );

    // The cancel screen of the caller's own booking.
    app.get(
      '/mobile-trip-confirmation.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: bookingQuery,
          response: {
            200: withSession({
              type: 'array',
              items: [tripConfirmationEntrySchema, tripRecordSchema],
              minItems: 2,
              maxItems: 2,
            }),
            404: refusal,
          },
        },
      } as const,
      async (request, reply) => {
        // The pair's order must match the tuple in the schema: confirmation entry first, then the
        // trip record.
        const found = await bookingToCancel(
          app.db,
          currentUser(request),
          idOf(request.query.trip_confirmation_id),
          (name) => pictureUrl(request, name),
        );
        return found ?? refuse(reply, refused('not_found', CANCEL_REFUSALS.bookingGone), 'errors');
      },
    );

    app.delete(
      '/mobile-trip-confirmation.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: bookingQuery,
          response: { 200: withSession(messageList), 404: messageList, 422: messageList },
        },
      } as const,
      async (request, reply) => {
        // The refund is set by the hours left, with the start read at UTC−12: a 08:00 start on 9
        // January counts as 20:00 UTC, so cancelling at 20:00 UTC on 7 January leaves exactly 48
        // hours and returns half, 2251 of 4501 cents. A repeated request finds the booking gone.
        const outcome = await cancelBooking(
          app,
          currentUser(request),
          idOf(request.query.trip_confirmation_id),
        );
        return outcome.ok ? outcome.value : refuse(reply, outcome, 'list');
      },
    );
  },
);
