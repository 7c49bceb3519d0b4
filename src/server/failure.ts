// The text a screen shows for a failure. A service finds the server's own words where its
// request's replies carry them; the screen shows those, or its own default text.
import { messageListText, type Failure } from './completion';
import { isRecord, textOf, textsOf } from './records/values';

/**
 * The shapes in which a refusal's body carries the server's words; each route answers in those
 * its reply schema names: `errors` (`{ errors: [texts] }`), `list` (a message list, `[texts]`),
 * `message` (`{ message: text }`), `error` (`{ error: text }`) and `text` (a body of plain text;
 * a page of markup, a proxy's error page, is not words to show).
 */
export type RefusalShape = 'errors' | 'list' | 'message' | 'error' | 'text';

/** The words of a body in one shape; null when the body is not in that shape. */
const SHAPES: Record<RefusalShape, (body: unknown) => string | null> = {
  errors: (body) =>
    isRecord(body) && Array.isArray(body.errors) ? messageListText(textsOf(body.errors)) : null,
  list: (body) =>
    Array.isArray(body) && body.every((item) => typeof item === 'string')
      ? messageListText(body)
      : null,
  message: (body) => (isRecord(body) && 'message' in body ? textOf(body.message) : null),
  error: (body) => (isRecord(body) && 'error' in body ? textOf(body.error) : null),
  text: (body) => (typeof body === 'string' && !/<[a-z!/]/i.test(body) ? body : null),
};

/**
 * The one reader of refusals: the server's words in `body`, from the first of `shapes` (the
 * request's route's, in the order given) that holds some; "" when none does.
 */
export function refusalText(body: unknown, shapes: readonly RefusalShape[]): string {
  for (const shape of shapes) {
    const words = SHAPES[shape](body);
    if (words) return words;
  }
  return '';
}

/** Whether `body` is a refusal in `shape`, words or none: `{ errors: [] }` is a refusal too. */
export function isRefusal(body: unknown, shape: RefusalShape): boolean {
  return SHAPES[shape](body) !== null;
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
