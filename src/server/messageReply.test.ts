/*
 * Checks that a booking reply is a value whenever its body is a list of texts, whatever the
 * status, and otherwise a failure with empty text.
 */
import { describe, expect, it } from 'vitest';
import type { Outcome } from './completion';
import { readBookingReply } from './messageReply';

describe('readBookingReply', () => {
  it.each<[string, Outcome, boolean]>([
    ['booked', { ok: true, status: 200, body: ['Your trip is booked! ', 'See you there.'] }, true],
    ['refused', { ok: false, status: 422, body: ['Your card was ', 'declined.'] }, false],
  ])('a message list %s is the value, its texts run together', (_n, outcome, booked) => {
    // The refused row has status 422 yet is still an `ok` result; only `booked`, taken from the
    // outcome's `ok`, tells the two apart.
    const text = (outcome.body as string[]).join('');
    expect(readBookingReply(outcome)).toEqual({ ok: true, value: { text, booked } });
  });

  // A payment's outcome is told by the screen: no words of the server's.
  it.each<[string, Outcome]>([
    ['no reply', { ok: false, noReply: true }],
    ['a record', { ok: true, status: 200, body: { ok: true } }],
    ['a fault in words', { ok: false, status: 500, body: { error: 'Something went wrong.' } }],
    ['a page of text', { ok: false, status: 502, body: '<h1>Bad gateway</h1>' }],
    ['a list of records', { ok: true, status: 200, body: [{ id: 1 }] }],
  ])('%s fails without words', (_n, outcome) => {
    const result = readBookingReply(outcome);
    expect(result.ok).toBe(false);
    // The `!result.ok` part narrows the type so `failure` can be read.
    expect(!result.ok && result.failure.text).toBe('');
  });
});
