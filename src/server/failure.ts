// The text a screen shows for a failure. A service finds the server's own words where its
// request's replies carry them; the screen shows those, or its own default text.
import { messageListText, type Failure } from './completion';
import { readRefusal } from './records/refusal';
import { isRecord, textOf } from './records/values';

/** Finds the server's words in a reply body, or gives "" when they are not there. */
export type WordsReader = (body: unknown) => string;

/** A refusal's `errors`, as a message list. */
export const refusalWords: WordsReader = (body) => {
  const refusal = readRefusal(body);
  return refusal ? messageListText(refusal.errors) : '';
};

/** A message list: an array of texts. */
export const listWords: WordsReader = (body) =>
  Array.isArray(body) && body.every((item) => typeof item === 'string')
    ? messageListText(body)
    : '';

/** One text member of a record. */
export const fieldWords =
  (key: 'message' | 'error'): WordsReader =>
  (body) =>
    isRecord(body) ? textOf(body[key]) : '';

/** A body that is plain text; a page of markup (a proxy's error page) is not words to show. */
export const textWords: WordsReader = (body) =>
  typeof body === 'string' && !/<[a-z!/]/i.test(body) ? body : '';

/** The words of the first reader that finds some. */
export function serverWords(body: unknown, readers: readonly WordsReader[]): string {
  for (const read of readers) {
    const words = read(body);
    if (words !== '') return words;
  }
  return '';
}

/**
 * What a screen shows for `failure`: the server's words, else the screen's `fallback`.
 * Undefined when the failure signed the user out: the log-in screen is shown and nothing more.
 */
export function failureText(failure: Failure | undefined, fallback: string): string | undefined {
  if (failure?.signedOut) return undefined;
  const text = failure?.text ?? '';
  return text.trim() === '' ? fallback : text;
}
