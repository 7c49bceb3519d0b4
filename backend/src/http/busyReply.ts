import type { FastifyRequest } from 'fastify';

/** What a request refused for a busy database is told. */
export const BUSY_TEXT = 'The server is busy right now. Please try again in a moment.';

type Schema = { type?: unknown; properties?: Record<string, unknown> };

/**
 * `text` in the shape of the route's own refusals, so the client shows it as it shows those: a
 * message list, a refusal's `errors`, a `message`, or else an `error`. The shape is read from
 * the first refusal (4xx) reply the route's schema declares.
 */
export function refusalInRouteShape(request: FastifyRequest, text: string, status: number) {
  const responses = (request.routeOptions.schema?.response ?? {}) as Record<string, Schema>;
  const refusal = Object.entries(responses).find(([code]) => /^4\d\d$/.test(code))?.[1];
  if (refusal?.type === 'array') return [text];
  if (refusal?.properties && 'errors' in refusal.properties) return { status, errors: [text] };
  if (refusal?.properties && 'message' in refusal.properties) return { message: text };
  return { error: text };
}
