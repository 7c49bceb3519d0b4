/*
 * Checks that reading an account reply keeps a numeric id a number and turns missing fields into
 * undefined.
 */
import { describe, expect, it } from 'vitest';
import { readAccountReply } from './accountReply';

describe('account reply', () => {
  it('keeps an account reply as sent, for the session store to write', () => {
    expect(readAccountReply({ id: 12, auth_token: 'tok' })).toEqual({ id: 12, auth_token: 'tok' });
    expect(readAccountReply({})).toEqual({ id: undefined, auth_token: undefined });
  });
});
