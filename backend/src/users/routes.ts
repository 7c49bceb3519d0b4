/*
 * Serves the signed-in user's profile pages: a user record, the about form with its save, and the
 * reviews written for and by the caller. Each route runs app.requireSession before its handler,
 * and the handler then takes the caller from currentUser and passes plain ids or user rows on to
 * the service and repository functions. A 200 may carry either the data or the expired-session
 * reply, which is why each 200 schema is an anyOf of the two. Refusals go through refuse, whose
 * last argument picks the reply shape that the route's 404 or 422 schema declares.
 */
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { CLIMBING_TYPES } from '../trips/climbingTypes';
import { EXPERIENCE_LEVELS } from '../trips/experienceLevels';
import { UPDATED, checkAbout } from './about';
import { userRecordSchema } from './records';
import { reviewsBy, reviewsOf, updateAbout } from './repository';
import { USER_RECORD_LIST_LIMIT, userRecord, visibleUser } from './service';

/**
 * Without `as const` the type would widen to string, and the schemas composed from this one would
 * lose their exact types.
 */
const text = { type: 'string' } as const;
const texts = { type: 'array', items: text } as const;
const messageList = texts;
/**
 * Taken from the user record's schema, so a review has the same shape in the record and in the
 * reviews list.
 */
const reviewList = userRecordSchema.properties.reviews;

/** The caller's own record with what only the about form shows, and its two choice lists. */
const aboutSchema = {
  ...userRecordSchema,
  properties: {
    ...userRecordSchema.properties,
    paypal_email: { type: ['string', 'null'] },
    experience_levels: texts,
    climbing_types: texts,
  },
} as const;

/**
 * One loose shape for every field of the form: an age may come as 34 or as "34", and null is let
 * in too. What a given field may hold is decided by checkAbout, which answers with messages where
 * a schema could only fail.
 */
const aboutValue = {
  anyOf: [{ type: 'string', maxLength: 10_000 }, { type: 'number' }, { type: 'null' }],
} as const;

/**
 * The handlers depend on what these plugins add to app, such as app.db and app.requireSession.
 */
export const userRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions],
  async (app) => {
    app.get(
      '/mobile-user.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: {
            type: 'object',
            properties: { ...sessionTokenProperty, id: { type: 'integer', minimum: 1 } },
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [userRecordSchema, expiredSessionReply] },
            404: { type: 'object', properties: { error: { type: 'string' } } },
          },
        },
      } as const,
      async (request, reply) => {
        const me = currentUser(request);
        // Without an id the caller gets their own record. An account not yet activated comes back
        // as null to others, so it gives the same 404 as an id that does not exist.
        const user = await visibleUser(app.db, me, request.query.id ?? me.id);
        if (!user) return refuse(reply, refused('not_found', 'User not found'), 'error');
        // The third argument decides whether email and location are included: caller 7 gets them
        // with id=7 or no id at all, but not with id=9. The closure keeps the request out of the
        // service, which only needs a way to turn a picture name into a URL.
        return userRecord(app.db, user, user.id === me.id, (name) => pictureUrl(request, name));
      },
    );

    app.get(
      '/mobile-user-about.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: { 200: { anyOf: [aboutSchema, expiredSessionReply] } },
        },
      } as const,
      async (request) => {
        const me = currentUser(request);
        // The record is always the caller's own here, hence the fixed true. The PayPal address is
        // added by hand because userRecord leaves it out even for the owner.
        return {
          ...(await userRecord(app.db, me, true, (name) => pictureUrl(request, name))),
          paypal_email: me.paypal_email,
          experience_levels: [...EXPERIENCE_LEVELS],
          climbing_types: [...CLIMBING_TYPES],
        };
      },
    );

    app.post(
      '/mobile-user-p-about.json',
      {
        preHandler: app.requireSession,
        schema: {
          body: {
            type: 'object',
            properties: {
              ...sessionTokenProperty,
              user: {
                type: 'object',
                properties: {
                  first_name: aboutValue,
                  last_name: aboutValue,
                  paypal_email: aboutValue,
                  current_city: aboutValue,
                  experience_level: aboutValue,
                  climbing_type: aboutValue,
                  age: aboutValue,
                  description: aboutValue,
                },
                additionalProperties: false,
              },
            },
            required: ['user'],
            additionalProperties: false,
          },
          response: {
            200: { anyOf: [messageList, expiredSessionReply] },
            422: messageList,
          },
        },
      } as const,
      async (request, reply) => {
        // All errors go back together and nothing is written unless the whole form passes. Only
        // `user` itself is required by the schema, so a form with some fields absent still reaches
        // this check.
        const checked = checkAbout(request.body.user);
        if (!checked.ok) return refuse(reply, refused('invalid', ...checked.errors), 'list');
        // The id comes from the session and the body has no place for one, so callers can change
        // only their own record.
        await updateAbout(app.db, currentUser(request).id, checked.about);
        return UPDATED;
      },
    );

    app.get(
      '/mobile-user-reviews.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: {
              anyOf: [
                { type: 'array', items: [reviewList, reviewList], minItems: 2, maxItems: 2 },
                expiredSessionReply,
              ],
            },
          },
        },
      } as const,
      async (request) => {
        const me = currentUser(request);
        // The order is part of the reply: reviews about the caller first, reviews by the caller
        // second, each cut at the 50 that a user record lists.
        const forMe = await reviewsOf(app.db, me.id, USER_RECORD_LIST_LIMIT);
        const byMe = await reviewsBy(app.db, me.id, USER_RECORD_LIST_LIMIT);
        // The cast keeps the pair a tuple, matching the schema's exactly two items; a plain array
        // literal would be typed as a list of any length.
        return [forMe, byMe] as [typeof forMe, typeof byMe];
      },
    );
  },
);
