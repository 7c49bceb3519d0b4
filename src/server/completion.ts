import type { DebugLog } from '../core/log';

/** What an Api request ends in. A failure without a reply (no connection) has no body. */
export type Outcome = SuccessOutcome | FailureOutcome;
export interface SuccessOutcome {
  ok: true;
  status: number;
  body: unknown;
  /** Set when no reply came and this is the copy kept on the phone from an earlier one. */
  kept?: KeptMark;
}

/** When a kept copy was saved, and its map picture when it has one. */
export interface KeptMark {
  savedAt: number;
  map?: string;
}
export interface FailureOutcome {
  ok: false;
  /** Absent when no reply arrived. */
  status?: number;
  body?: unknown;
  noReply?: boolean;
  /** Set by the interceptor when this reply signed the user out. */
  signedOut?: boolean;
  /**
   * A success status came with no JSON body, whether the request did its work is unknown: an
   * empty body, or a text that is no JSON (kept out of `body`, never to be shown).
   */
  unreadable?: 'empty' | 'text';
}

/** Why an operation hands no records: the one failure shape every screen reads. */
export interface Failure {
  /** The server's own words for it, empty when it sent none. */
  text: string;
  /** The reply's HTTP status; absent when none arrived. */
  status?: number;
  /** No reply came (no connection), or there was nothing to ask. */
  noReply: boolean;
  /** The reply signed the user out to the log-in screen, which says all there is to say. */
  signedOut: boolean;
  /** A reply came, with nothing in its body. */
  emptyReply?: true;
}

/** An operation's typed outcome: the records it read, or its failure. */
export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** Turns an outcome into what an operation hands: its records, or a failure in its words. */
export type OutcomeReader<T> = (outcome: Outcome) => Result<T>;

/** Called with (failure) on failure, (undefined, records) on success, neither without a body. */
export type ErrorFirstCompletion<T> = (error?: Failure, value?: T) => void;

/** The kept mark of an outcome, to spread into what an operation hands on. */
export function keptOf(outcome: Outcome): { kept?: KeptMark } {
  return outcome.ok && outcome.kept ? { kept: outcome.kept } : {};
}

export function succeeded<T>(value: T): Result<T> {
  return { ok: true, value };
}

/** The failure of `outcome`, in `text`. A success whose body is not what was asked fails too. */
export function failed(outcome: Outcome, text: string): { ok: false; failure: Failure } {
  const noReply = !outcome.ok && outcome.noReply === true;
  // A page or a body cut short is no empty reply, though its text is kept out of `body`.
  const unreadable = outcome.ok ? undefined : outcome.unreadable;
  return {
    ok: false,
    failure: {
      text,
      status: outcome.status,
      noReply,
      signedOut: !outcome.ok && outcome.signedOut === true,
      ...(!noReply && outcome.body === undefined && unreadable !== 'text'
        ? { emptyReply: true as const }
        : {}),
    },
  };
}

const NO_REPLY: Outcome = { ok: false, noReply: true };

const logThrow: DebugLog = (message, detail) => console.error(message, detail);

/**
 * The one adapter from a promise to a completion: `done` is called exactly once, always
 * asynchronously, with what `settled` resolves to (`fallback()` if it rejects). A throw inside
 * `done` is logged and does not call it again.
 */
export function complete<A extends unknown[]>(
  settled: Promise<A>,
  fallback: () => A,
  done: (...args: A) => void,
  log: DebugLog = logThrow,
): void {
  void settled.catch(fallback).then((args) => {
    try {
      done(...args);
    } catch (error) {
      log('completion threw', error);
    }
  });
}

/** Single completion: one call with what `read` makes of the outcome, success or failure. */
export function single<T>(
  outcome: Promise<Outcome>,
  read: (outcome: Outcome) => T,
  done: (value: T) => void,
  log?: DebugLog,
): void {
  complete<[T]>(
    outcome.then((o) => [read(o)]),
    () => [read(NO_REPLY)],
    done,
    log,
  );
}

/** Hands an outcome to an error-first completion; no reply body gives neither error nor value. */
export function errorFirst<T>(
  outcome: Promise<Outcome>,
  read: OutcomeReader<T>,
  done: ErrorFirstCompletion<T>,
  log?: DebugLog,
): void {
  complete<[Failure | undefined, T | undefined]>(
    outcome.then((o) => errorFirstArgs(o, read)),
    () => [undefined, undefined],
    done,
    log,
  );
}

/** The arguments of an error-first completion for `outcome`. */
export function errorFirstArgs<T>(
  outcome: Outcome,
  read: OutcomeReader<T>,
): [Failure | undefined, T | undefined] {
  if (outcome.body === undefined) return [undefined, undefined];
  const result = read(outcome);
  return result.ok ? [undefined, result.value] : [result.failure, undefined];
}

/**
 * A message list (an array of texts) as one text, its elements back to back. Other shapes give
 * a sensible text so a screen never breaks on them: a text as itself, else "". A refusal's
 * words are read by `refusalText`.
 */
export function messageListText(body: unknown): string {
  if (Array.isArray(body)) return body.map(elementText).join('');
  if (typeof body === 'string') return body;
  return '';
}

function elementText(element: unknown): string {
  if (element === null || element === undefined) return '';
  if (typeof element === 'object') return JSON.stringify(element) ?? '';
  return String(element);
}
