import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import type { User } from '../db/schema';
import { renderAvatar } from '../pictures/scenery';
import { pictureUrl } from '../pictures/store';
import { today } from '../trips/dates';
import { publicUserRecord, publicUserSchema, tripRecordSchema } from '../trips/records';
import { listUserPictures, reviewRatings } from '../trips/repository';
import { tripRecords } from '../trips/service';
import { reviewsOf, upcomingHostedTrips } from './records';
import { findUserById } from './repository';

/** Public keys plus the lists; the response schema drops everything else. */
const userRecord = {
  type: 'object',
  properties: {
    ...publicUserSchema.properties,
    upcoming_trips: { type: 'array', items: tripRecordSchema },
    reviews: {
      type: 'array',
      items: {
        type: 'object',
        properties: { rating: { type: 'integer' }, body: { type: 'string' } },
        required: ['rating', 'body'],
        additionalProperties: false,
      },
    },
    // Only in the caller's own record.
    email: { type: 'string' },
    location: { type: ['string', 'null'] },
  },
  required: ['id', 'name', 'upcoming_trips', 'reviews'],
  additionalProperties: false,
} as const;

/** A generated picture for users without photos of their own. */
function avatarName(request: FastifyRequest, user: User): string {
  const name = `avatar-user-${user.id}.svg`;
  const pictures = request.server.pictures;
  if (!pictures.has(name)) {
    const initials = `${user.first_name.trim()[0] ?? ''}${user.last_name.trim()[0] ?? ''}`;
    pictures.write(name, renderAvatar({ seed: user.id * 7919, initials }));
  }
  return name;
}

export async function userRecordFor(request: FastifyRequest, user: User, own: boolean) {
  const { db, pictures } = request.server;
  const url = (name: string) => pictureUrl(request, name);
  const [photos, ratings, trips, reviews] = await Promise.all([
    listUserPictures(db, user.id),
    reviewRatings(db, [user.id]),
    upcomingHostedTrips(db, user.id, today()),
    reviewsOf(db, user.id),
  ]);
  const images = photos.map((p) => url(p.file_name));
  if (images.length === 0) images.push(url(avatarName(request, user)));
  return {
    ...publicUserRecord(user, images, ratings.get(user.id) ?? 0),
    upcoming_trips: await tripRecords(db, pictures, trips, url),
    reviews,
    ...(own ? { email: user.email, location: user.location } : {}),
  };
}

export const userRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { id?: number; p?: string } }>(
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
          200: { anyOf: [userRecord, expiredSessionReply] },
          404: { type: 'object', properties: { error: { type: 'string' } } },
        },
      },
    },
    async (request, reply) => {
      const me = currentUser(request);
      const id = request.query.id ?? me.id;
      const user = id === me.id ? me : await findUserById(app.db, id);
      // Accounts still waiting for activation are nobody's to look at yet.
      if (!user || (!user.activated_at && user.id !== me.id)) {
        return reply.code(404).send({ error: 'User not found' });
      }
      return userRecordFor(request, user, user.id === me.id);
    },
  );
};
