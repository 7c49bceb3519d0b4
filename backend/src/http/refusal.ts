import type { FastifyReply, FastifyRequest } from 'fastify';

// A request the server turns down, in the words the client shows. Services say why it was
// refused; each route writes the refusal in the one body shape its screen reads.

/** Every kind of refusal, with its status. */
const STATUS_OF = {
  /** A body or query no client of ours sends: a broken form, an unknown search value. */
  malformed: 400,
  /** Who the caller is rules it out: not a host, not the trip's host. */
  forbidden: 403,
  /** The record is gone, or is another user's: nothing tells that it exists. */
  not_found: 404,
  /** A change made from a copy older than what is stored: the caller must read it again. */
  stale: 409,
  /** A body over the size limit, or more of something than a form holds. */
  too_large: 413,
  /** A body of a media type the route does not read. */
  unsupported: 415,
  /** What was sent cannot be used: a form's fields, a blank message, a card token or card. */
  invalid: 422,
  /** A sound request the state rules out: booked, past, sold out, one's own, a bid turned down. */
  not_allowed: 422,
  /** Past a limit on how often: log-ins, sign-ups, codes, invitations. */
  too_many: 429,
  /** The server cannot do it now: hashing or the database busy, text messages down. */
  busy: 503,
} as const;

export type RefusalKind = keyof typeof STATUS_OF;
type Status = (typeof STATUS_OF)[RefusalKind];

export interface Refusal {
  ok: false;
  kind: RefusalKind;
  /** The texts the client shows, joined with nothing between. */
  messages: string[];
  /** Seconds after which to ask again, sent as `Retry-After`. */
  retryAfter?: number;
}

/** What a service answers: the value a route replies with, or why it was refused. */
export type Outcome<T> = { ok: true; value: T } | Refusal;

export function refused(kind: RefusalKind, ...messages: string[]): Refusal {
  return { ok: false, kind, messages };
}

/** The refusal, to be asked again after `seconds`. */
export function retryAfter(seconds: number, refusal: Refusal): Refusal {
  return { ...refusal, retryAfter: seconds };
}

/**
 * A refusal thrown where returning it cannot undo what is under way: a transaction's writes, a
 * form read part by part. The server's error handler replies with it in the route's shape.
 */
export class RefusedError extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.messages.join(''));
  }

  static of(kind: RefusalKind, ...messages: string[]): RefusedError {
    return new RefusedError(refused(kind, ...messages));
  }
}

/**
 * The body shapes refusals take: the texts themselves (`list`), `{ errors: texts }` (the
 * record routes), `{ error: text }` (the older routes that name one), `{ message: text }` (the
 * feed), `{ status: false, message: text }` (invitations) and `{ status, errors: texts }` with
 * the route's own fixed status in the body (the account and device routes).
 */
export type RefusalShape =
  'list' | 'errors' | 'error' | 'message' | 'failed_message' | { statusInBody: number };

function bodyOf(messages: string[], shape: RefusalShape): unknown {
  if (typeof shape === 'object') return { status: shape.statusInBody, errors: messages };
  if (shape === 'list') return messages;
  if (shape === 'errors') return { errors: messages };
  const text = messages.join('');
  if (shape === 'error') return { error: text };
  if (shape === 'message') return { message: text };
  return { status: false, message: text };
}

/**
 * Replies with a refusal in the route's shape, under its kind's status or, for a route whose
 * clients read one status only, under `status`.
 */
export function refuse(
  reply: FastifyReply,
  refusal: Refusal,
  shape: RefusalShape,
  status: 200 | Status = STATUS_OF[refusal.kind],
) {
  if (refusal.retryAfter !== undefined) reply.header('Retry-After', String(refusal.retryAfter));
  return reply.code(status).send(bodyOf(refusal.messages, shape));
}

type Schema = { type?: unknown; properties?: Record<string, unknown> };

/**
 * The shape of the route's own refusals, read from the first refusal (4xx) reply its schema
 * declares, for refusals no handler words: a thrown one, a busy database.
 */
export function refusalShapeOf(request: FastifyRequest, refusal: Refusal): RefusalShape {
  const responses = (request.routeOptions.schema?.response ?? {}) as Record<string, Schema>;
  const declared = Object.entries(responses).find(([code]) => /^4\d\d$/.test(code))?.[1];
  const members = declared?.properties ?? {};
  if (declared?.type === 'array') return 'list';
  if ('errors' in members) {
    return 'status' in members ? { statusInBody: STATUS_OF[refusal.kind] } : 'errors';
  }
  if ('message' in members) return 'message';
  return 'error';
}

/** Replies with a refusal no handler words, in the route's shape. */
export function refuseInRouteShape(request: FastifyRequest, reply: FastifyReply, refusal: Refusal) {
  return refuse(reply, refusal, refusalShapeOf(request, refusal));
}
