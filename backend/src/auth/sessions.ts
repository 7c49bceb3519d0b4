import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import fp from 'fastify-plugin';
import { retryWhileBusy, unlessBusy } from '../db/busy';
import { PLUGIN } from '../http/pluginNames';
import type { Database, User } from '../db/schema';
import { findUserById } from '../users/repository';
import {
  deleteSessionByHash,
  deleteSessionsBefore,
  findSession,
  insertSession,
  touchSession,
} from './repository';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A session ends after this long without a request… */
export const SESSION_IDLE_MS = 30 * DAY_MS;
/** …and in any case this long after log-in. */
export const SESSION_ABSOLUTE_MS = 180 * DAY_MS;
// Reading a session writes its last_seen_at at most once an hour: an hour's precision is plenty
// for a 30-day idle limit, and reads stay free of writes (which wait for the write lock).
const TOUCH_AFTER_MS = 60 * 60 * 1000;

/** What the client treats as "signed out": a success reply whose `code` is 401. */
export const EXPIRED_SESSION_REPLY = {
  code: 401,
  error: 'Your session has expired. Please log in again.',
} as const;

/** Schema fragment for routes that read a session: declares `p` so it survives stripping. */
export const sessionTokenProperty = { p: { type: 'string', maxLength: 200 } } as const;

/** Query schema of a route that reads nothing but the session token. */
export const sessionOnlyQuery = {
  type: 'object',
  properties: sessionTokenProperty,
  additionalProperties: false,
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireSession` (or `loadSession`); null otherwise. */
    user: User | null;
  }
  interface FastifyInstance {
    /** preHandler: answers the expired-session reply unless `p` names a live session. */
    requireSession: preHandlerAsyncHookHandler;
    /** preHandler: sets `request.user` when `p` names a live session, never refuses. */
    loadSession: preHandlerAsyncHookHandler;
  }
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** Starts a session and returns its token; only the token's hash is stored. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: Date = new Date(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const at = now.toISOString();
  await insertSession(db, {
    token_hash: hashToken(token),
    user_id: userId,
    created_at: at,
    last_seen_at: at,
  });
  return token;
}

function isExpired(session: { created_at: string; last_seen_at: string }, now: Date): boolean {
  const t = now.getTime();
  return (
    t - Date.parse(session.last_seen_at) > SESSION_IDLE_MS ||
    t - Date.parse(session.created_at) > SESSION_ABSOLUTE_MS
  );
}

/** The user a token belongs to, or null for an unknown or expired token. */
export async function findSessionUser(
  db: Kysely<Database>,
  token: string | undefined,
  now: Date = new Date(),
): Promise<User | null> {
  if (!token) return null;
  const tokenHash = hashToken(token);
  const session = await findSession(db, tokenHash);
  if (!session) return null;
  // Both writes are bookkeeping: with the database busy the request goes on without them.
  if (isExpired(session, now)) {
    await unlessBusy(() => deleteSessionByHash(db, tokenHash));
    return null;
  }
  if (now.getTime() - Date.parse(session.last_seen_at) > TOUCH_AFTER_MS) {
    await unlessBusy(() => touchSession(db, tokenHash, now.toISOString()));
  }
  return (await findUserById(db, session.user_id)) ?? null;
}

/** Ends one session (log-out). */
export async function deleteSession(db: Kysely<Database>, token: string): Promise<void> {
  await deleteSessionByHash(db, hashToken(token));
}

export async function deleteExpiredSessions(db: Kysely<Database>, now: Date = new Date()) {
  await deleteSessionsBefore(
    db,
    new Date(now.getTime() - SESSION_IDLE_MS).toISOString(),
    new Date(now.getTime() - SESSION_ABSOLUTE_MS).toISOString(),
  );
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  // Multipart fields parsed onto the body arrive as { value }.
  if (value && typeof value === 'object' && 'value' in value && typeof value.value === 'string') {
    return value.value;
  }
  return undefined;
}

/** The client sends `p` in the query of GET and DELETE requests, in the body otherwise. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const method = request.method;
  const carrier =
    method === 'GET' || method === 'HEAD' || method === 'DELETE' ? request.query : request.body;
  if (!carrier || typeof carrier !== 'object' || !('p' in carrier)) return undefined;
  return textOf(carrier.p);
}

/** The signed-in user of a route behind `requireSession`. */
export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('currentUser() used on a route without requireSession');
  return request.user;
}

export const sessionPlugin = fp(
  async (app) => {
    app.decorateRequest('user', null);

    app.decorate('loadSession', async function (request: FastifyRequest) {
      request.user = await findSessionUser(app.db, sessionTokenOf(request));
    });

    app.decorate('requireSession', async function (request: FastifyRequest, reply: FastifyReply) {
      request.user = await findSessionUser(app.db, sessionTokenOf(request));
      if (!request.user) return reply.code(200).send(EXPIRED_SESSION_REPLY);
    });

    app.addHook('onReady', async () => {
      await retryWhileBusy(() => deleteExpiredSessions(app.db));
    });
  },
  { name: PLUGIN.sessions, dependencies: [PLUGIN.database] },
);
