/*
 * Checks how a refusal's body becomes the text on a screen. `refusalText` tries the given shapes
 * in order and returns the first words found, `isRefusal` asks only whether the body has a shape,
 * and `failureText` chooses between those words, the screen's default and nothing at all.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from './completion';
import { failureText, isRefusal, refusalText, type RefusalShape } from './failure';

const ALL: RefusalShape[] = ['errors', 'list', 'message', 'error', 'text'];

describe('refusalText', () => {
  // `errors` and `list` treat mixed elements differently: in `errors`, 7 becomes "7" and null
  // becomes "", giving 'Bad7', while a bare list holding one non-text is not in the shape and
  // gives "".
  it.each<[string, unknown, string]>([
    [
      'errors',
      { errors: ['Title is required.', ' Price too low.'] },
      'Title is required. Price too low.',
    ],
    ['errors that are not all texts', { status: 422, errors: ['Bad', 7, null] }, 'Bad7'],
    ['a message list', ['No such ', 'trip'], 'No such trip'],
    ['a list that is not all texts', ['a', 2], ''],
    ['a message', { message: 'Boom' }, 'Boom'],
    ['an error', { error: 'Unknown code' }, 'Unknown code'],
    ['plain text', 'Gone', 'Gone'],
    ['a page of markup', '<!doctype html><p>Try later</p>', ''],
    ['a record of neither', { code: 401 }, ''],
    ['nothing', undefined, ''],
    ['null', null, ''],
  ])('%s', (_name, body, words) => {
    expect(refusalText(body, ALL)).toBe(words);
  });

  // A route's shapes are all that is read: a server fault's `{ error }` on a route that refuses
  // in `errors` leaves the screen its own text.
  it.each<[RefusalShape[], unknown, string]>([
    [['errors', 'list', 'message'], { error: 'Something went wrong on our side.' }, ''],
    [['error', 'text'], { errors: ['Not yours.'] }, ''],
    [['errors'], ['A list'], ''],
    [['message'], 'Bare text', ''],
  ])('shapes %j read nothing of %j', (shapes, body, words) => {
    expect(refusalText(body, shapes)).toBe(words);
  });

  // An empty `errors` list yields "", which counts as no words, so the search moves on and finds
  // 'Said.'.
  it('takes the first shape that holds words, in the order given', () => {
    const body = { errors: ['From errors.'], message: 'From message.' };
    expect(refusalText(body, ['message', 'errors'])).toBe('From message.');
    expect(refusalText(body, ['errors', 'message'])).toBe('From errors.');
    expect(refusalText({ errors: [], message: 'Said.' }, ['errors', 'message'])).toBe('Said.');
  });
});

// The test is for null, not for words: `{ errors: [] }` reads as "" and is a refusal, while
// `errors` holding a plain text reads as null and is not.
describe('isRefusal', () => {
  it.each<[unknown, boolean]>([
    [{ errors: ['Bad ', 'input'] }, true],
    [{ errors: [] }, true],
    [{ errors: 'nope' }, false],
    [['a message list'], false],
    [undefined, false],
  ])('%j is a refusal in errors: %s', (body, refusal) => {
    expect(isRefusal(body, 'errors')).toBe(refusal);
  });
});

describe('failureText', () => {
  const failure = (text: string, signedOut = false): Failure => ({
    text,
    status: 404,
    noReply: false,
    signedOut,
  });
  // A sign-out wins over any words and gives undefined, so the default is not shown either. Two
  // spaces count as no words because the text is trimmed for the check.
  it.each<[string, Failure | undefined, string | undefined]>([
    ['the server’s words', failure('Trip not found'), 'Trip not found'],
    ['no words', failure(''), 'Default'],
    ['blank words', failure('  '), 'Default'],
    ['no failure at all', undefined, 'Default'],
    ['a sign-out', failure('Trip not found', true), undefined],
  ])('%s', (_name, given, text) => {
    expect(failureText(given, 'Default')).toBe(text);
  });
});
