import { failed, messageListText, succeeded, type Outcome, type Result } from './completion';
import { refusalWords, serverWords, textWords } from './failure';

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
