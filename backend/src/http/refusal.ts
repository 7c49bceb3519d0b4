import type { FastifyReply } from 'fastify';

// A request the server turns down, in the words the client shows. Services say why it was
// refused; each route writes the refusal in the one body shape its screen reads.

/** Every kind of refusal, with its status. */
const STATUS_OF = {
  /** The record is gone, or is another user's: nothing tells that it exists. */
  not_found: 404,
  /** What was sent cannot be used: a form's fields, a blank message, a card token or card. */
  invalid: 422,
  /** A sound request the state rules out: booked, past, sold out, one's own, a bid turned down. */
  not_allowed: 422,
  /** A body over the size limit. */
  too_large: 413,
} as const;

export type RefusalKind = keyof typeof STATUS_OF;

export interface Refusal {
  ok: false;
  kind: RefusalKind;
  /** The texts the client shows, joined with nothing between. */
  messages: string[];
}

/** What a service answers: the value a route replies with, or why it was refused. */
export type Outcome<T> = { ok: true; value: T } | Refusal;

export function refused(kind: RefusalKind, ...messages: string[]): Refusal {
  return { ok: false, kind, messages };
}

/**
 * The body shapes refusals take: the texts themselves (`list`), `{ errors: texts }` (the
 * record routes) or `{ error: text }` (the older routes that name one).
 */
export type RefusalShape = 'list' | 'errors' | 'error';

/**
 * Replies with a refusal in the route's shape, under its kind's status or, for a route whose
 * clients read one status only, under `status`.
 */
export function refuse(
  reply: FastifyReply,
  refusal: Refusal,
  shape: RefusalShape,
  status: (typeof STATUS_OF)[RefusalKind] = STATUS_OF[refusal.kind],
) {
  const { messages } = refusal;
  const body =
    shape === 'list'
      ? messages
      : shape === 'errors'
        ? { errors: messages }
        : { error: messages.join('') };
  return reply.code(status).send(body);
}
