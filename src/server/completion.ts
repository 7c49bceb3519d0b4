import type { DebugLog } from '../core/log';

/** What an Api request ends in. A failure without a reply (no connection) has no body. */
export type Outcome = SuccessOutcome | FailureOutcome;
export interface SuccessOutcome {
  ok: true;
  status: number;
  body: unknown;
}
export interface FailureOutcome {
  ok: false;
  /** Absent when no reply arrived. */
  status?: number;
  body?: unknown;
  noReply?: boolean;
}

/** Called with the reply body on success and with the failure body on failure. */
export type SingleCompletion = (body?: unknown) => void;
/** Called with (failure body) on failure, (undefined, reply body) on success. */
export type ErrorFirstCompletion = (error?: unknown, body?: unknown) => void;

const logThrow: DebugLog = (message, detail) => console.error(message, detail);

/**
 * Hands an operation's outcome to a single completion: exactly once, always asynchronously.
 * A throw inside the completion is logged and does not call it again.
 */
export function single(outcome: Promise<Outcome>, done: SingleCompletion, log = logThrow): void {
  deliver(outcome, (o) => done(o.body), log);
}

/** Hands an outcome to an error-first completion; no reply gives neither error nor body. */
export function errorFirst(
  outcome: Promise<Outcome>,
  done: ErrorFirstCompletion,
  log = logThrow,
): void {
  deliver(outcome, (o) => (o.ok ? done(undefined, o.body) : done(o.body, undefined)), log);
}

function deliver(outcome: Promise<Outcome>, call: (o: Outcome) => void, log: DebugLog): void {
  const noReply: Outcome = { ok: false, noReply: true };
  void outcome
    .catch(() => noReply)
    .then((o) => {
      try {
        call(o);
      } catch (error) {
        log('completion threw', error);
      }
    });
}

/**
 * A message list (an array of texts) as one text, its elements back to back. Other shapes give
 * a sensible text so a screen never breaks on them: a record's `errors`, a text as itself, else "".
 */
export function messageListText(body: unknown): string {
  if (Array.isArray(body)) return body.map(elementText).join('');
  if (typeof body === 'string') return body;
  if (body !== null && typeof body === 'object' && 'errors' in body) {
    return messageListText((body as { errors: unknown }).errors);
  }
  return '';
}

function elementText(element: unknown): string {
  if (element === null || element === undefined) return '';
  if (typeof element === 'object') return JSON.stringify(element) ?? '';
  return String(element);
}
