// Replies of requests that answer with a message list, or with lists by position.
import { failed, messageListText, succeeded, type Outcome, type Result } from './completion';
import { refusalText, type RefusalShape } from './failure';

/** Where a failed reply keeps the server's words: `errors`, a `message`, or plain text. */
const REPLY_SHAPES: readonly RefusalShape[] = ['errors', 'message', 'text'];

/**
 * A reply that should be a message list, as its text. Anything else fails, in the server's
 * words when it sent some.
 */
export function readMessageReply(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return succeeded(messageListText(body));
  }
  return failed(outcome, refusalText(body, REPLY_SHAPES));
}

/** A booking's answer: the reply's texts run together, and whether it booked. */
export interface BookingReply {
  text: string;
  /** A success status: the booking was made. A refusal (a declined card) was not. */
  booked: boolean;
}

/** The booking's answer; a failure when the reply is no message list. */
export type BookingCompletion = (result: Result<BookingReply>) => void;

/**
 * A booking's reply (a trip's or an accepted bid's): a message list both when it booked and
 * when it refused. Anything else fails with no words of the server's: a payment's outcome is
 * told by the screen.
 */
export function readBookingReply(outcome: Outcome): Result<BookingReply> {
  const body = outcome.body;
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return succeeded({ text: messageListText(body), booked: outcome.ok });
  }
  return failed(outcome, '');
}

/** A reply of two lists by position, each element read; anything else fails. */
export function readListPair<A, B>(
  outcome: Outcome,
  readFirst: (item: unknown) => A,
  readSecond: (item: unknown) => B,
): Result<[A[], B[]]> {
  const body = outcome.body;
  if (Array.isArray(body) && Array.isArray(body[0]) && Array.isArray(body[1])) {
    return succeeded([body[0].map((x) => readFirst(x)), body[1].map((x) => readSecond(x))]);
  }
  return failed(outcome, refusalText(body, REPLY_SHAPES));
}

/**
 * A message list the server sent with a success status, as its text. A refusal fails, in its
 * words (a message list, `errors`, an `error` or plain text), so the screen can keep what the
 * server did not take.
 */
export function readAcceptedMessages(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (outcome.ok && Array.isArray(body)) return succeeded(messageListText(body));
  return failed(outcome, refusalText(body, ['list', 'errors', 'error', 'text']));
}
