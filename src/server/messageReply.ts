import { failed, messageListText, succeeded, type Outcome, type Result } from './completion';
import { fieldWords, listWords, refusalWords, serverWords, textWords } from './failure';

/**
 * A reply that should be a message list, as its text. Anything else fails, in the server's
 * words when it sent some (`errors`, or plain text).
 */
export function readMessageReply(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (Array.isArray(body) && body.every((item) => typeof item === 'string')) {
    return succeeded(messageListText(body));
  }
  return failed(outcome, serverWords(body, [refusalWords, textWords]));
}

/**
 * A message list the server sent with a success status, as its text. A refusal fails, in its
 * words (a message list, `errors`, an `error` or plain text), so the screen can keep what the
 * server did not take.
 */
export function readAcceptedMessages(outcome: Outcome): Result<string> {
  const body = outcome.body;
  if (outcome.ok && Array.isArray(body)) return succeeded(messageListText(body));
  return failed(
    outcome,
    serverWords(body, [listWords, refusalWords, fieldWords('error'), textWords]),
  );
}
