import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { currentUser, sessionTokenProperty } from '../auth/sessions';
import { expiredSessionReply } from '../accounts/replySchemas';
import type { User } from '../db/schema';
import { renderAvatar } from '../pictures/scenery';
import { pictureUrl } from '../pictures/store';
import { findUserById } from './repository';

const text = { type: ['string', 'null'] } as const;

/** The keys anyone signed in may see; the response schema drops everything else. */
const publicUserProperties = {
  id: { type: 'integer' },
  name: { type: 'string' },
  first_name: { type: 'string' },
  last_name: { type: 'string' },
  age: { type: ['integer', 'null'] },
  description: text,
  climbing_type: text,
  experience_level: text,
  first_img_url: { type: 'string' },
  amga: { type: 'boolean' },
  images: { type: 'array', items: { type: 'string' } },
  upcoming_trips: { type: 'array', items: { type: 'object', additionalProperties: true } },
  reviews: {
    type: 'array',
    items: {
      type: 'object',
      properties: { rating: { type: 'integer' }, body: { type: 'string' } },
    },
  },
  review_rating: { type: 'integer' },
  user_type: { type: 'string' },
} as const;

const userRecord = {
  type: 'object',
  properties: {
    ...publicUserProperties,
    // Only in the caller's own record.
    email: { type: 'string' },
    location: text,
  },
  required: ['id', 'name', 'first_name', 'last_name'],
  additionalProperties: false,
} as const;

/** A generated picture for users without photos of their own. */
function avatarUrl(request: FastifyRequest, user: User): string {
  const name = `avatar-user-${user.id}.svg`;
  const pictures = request.server.pictures;
  if (!pictures.has(name)) {
    const initials = `${user.first_name.trim()[0] ?? ''}${user.last_name.trim()[0] ?? ''}`;
    pictures.write(name, renderAvatar({ seed: user.id * 7919, initials }));
  }
  return pictureUrl(request, name);
}

export function userRecordFor(request: FastifyRequest, user: User, own: boolean) {
  const avatar = avatarUrl(request, user);
  return {
    id: user.id,
    name: `${user.first_name} ${user.last_name}`.trim(),
    first_name: user.first_name,
    last_name: user.last_name,
    age: user.age,
    description: user.description,
    climbing_type: user.climbing_type,
    experience_level: user.experience_level,
    first_img_url: avatar,
    amga: user.amga === 1,
    images: [avatar],
    upcoming_trips: [] as unknown[],
    reviews: [] as { rating: number; body: string }[],
    review_rating: 0,
    user_type: user.user_type,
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
