// The reply of a request that answers with a message list, success and refusal alike.
import { failed, messageListText, succeeded, type Outcome, type Result } from './completion';
import { fieldWords, listWords, refusalWords, serverWords } from './failure';

/**
 * A message list, whatever the status: its texts run together. Any other body fails, in the
 * server's words where it sent some (a refusal's `errors`, a `message`).
 */
export function readMessageReply(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return succeeded(messageListText(body));
  }
  return failed(outcome, serverWords(body, [refusalWords, listWords, fieldWords('message')]));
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
  return failed(outcome, serverWords(body, [refusalWords, listWords, fieldWords('message')]));
}
