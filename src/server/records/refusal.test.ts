import { describe, expect, it } from 'vitest';
import { readRefusal } from './refusal';

describe('refusal reply', () => {
  it.each([
    [{ errors: ['Bad ', 'input'] }, { errors: ['Bad ', 'input'] }],
    [{ errors: [] }, { errors: [] }],
    [{ errors: 'nope' }, null],
    [['a message list'], null],
    [undefined, null],
  ])('refusal %j', (body, refusal) => {
    expect(readRefusal(body)).toEqual(refusal);
  });
});
