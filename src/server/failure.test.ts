/*
 * Checks how the server's words are picked out of a reply body, and how a failure becomes the text
 * a screen shows. The first group runs reader functions over literal bodies through serverWords;
 * the second passes hand-made failures to failureText, so no request is made.
 */
import { describe, expect, it } from 'vitest';
import type { Failure } from './completion';
import {
  failureText,
  fieldWords,
  listWords,
  refusalWords,
  serverWords,
  textWords,
  type WordsReader,
} from './failure';

/**
 * Order matters only for a body that several readers accept, since serverWords stops at the first
 * non-empty text. No row in the table below has such a body.
 */
const all: WordsReader[] = [
  refusalWords,
  listWords,
  fieldWords('message'),
  fieldWords('error'),
  textWords,
];

describe('serverWords', () => {
  it.each<[string, unknown, string]>([
    [
      'a refusal',
      { errors: ['Title is required.', ' Price too low.'] },
      'Title is required. Price too low.',
    ],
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
    expect(serverWords(body, all)).toBe(words);
  });

  it('takes the first reader that finds words, in the order given', () => {
    const body = { errors: ['From errors.'], message: 'From message.' };
    expect(serverWords(body, [fieldWords('message'), refusalWords])).toBe('From message.');
    expect(serverWords(body, [refusalWords, fieldWords('message')])).toBe('From errors.');
    expect(serverWords(body, [fieldWords('error')])).toBe('');
  });
});

describe('failureText', () => {
  // The sign-out row passes real words along with signedOut, which shows that the flag wins over
  // both the words and the default.
  const failure = (text: string, signedOut = false): Failure => ({
    text,
    status: 404,
    noReply: false,
    signedOut,
  });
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
