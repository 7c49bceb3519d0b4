import { describe, expect, it, vi } from 'vitest';
import { errorFirst, messageListText, single, type Outcome } from './completion';

const outcomes: Array<[string, Outcome, unknown, [unknown, unknown]]> = [
  ['success', { ok: true, status: 200, body: ['done'] }, ['done'], [undefined, ['done']]],
  [
    'failure with a body',
    { ok: false, status: 422, body: { errors: ['x'] } },
    { errors: ['x'] },
    [{ errors: ['x'] }, undefined],
  ],
  ['failure without a reply', { ok: false, noReply: true }, undefined, [undefined, undefined]],
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('completion forms', () => {
  it.each(outcomes)('%s', async (_name, outcome, singleBody, [error, body]) => {
    const s = vi.fn();
    const e = vi.fn();
    single(Promise.resolve(outcome), s);
    errorFirst(Promise.resolve(outcome), e);
    expect(s).not.toHaveBeenCalled();
    expect(e).not.toHaveBeenCalled();
    await settle();
    expect(s.mock.calls).toEqual([[singleBody]]);
    expect(e.mock.calls).toEqual([[error, body]]);
  });

  it('treats a rejected outcome as a failure without a reply', async () => {
    const e = vi.fn();
    errorFirst(Promise.reject(new Error('bug')), e);
    await settle();
    expect(e.mock.calls).toEqual([[undefined, undefined]]);
  });

  it.each([
    ['single', single],
    ['errorFirst', errorFirst],
  ] as const)('%s: a throwing completion is logged and not called again', async (_n, adapt) => {
    const log = vi.fn();
    const done = vi.fn(() => {
      throw new Error('screen bug');
    });
    adapt(Promise.resolve({ ok: true, status: 200, body: 1 }), done, log);
    await settle();
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
  });
});

describe('messageListText', () => {
  it.each<[unknown, string]>([
    [['Trip booked.', 'See you there.'], 'Trip booked.See you there.'],
    [[], ''],
    [['a', 2, null, { b: 1 }], 'a2{"b":1}'],
    [{ errors: ['Title is required.', 'Price too low.'] }, 'Title is required.Price too low.'],
    [{ errors: 'Bad.' }, 'Bad.'],
    ['<html>oops</html>', '<html>oops</html>'],
    [{ code: 401 }, ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j → %j', (body, text) => {
    expect(messageListText(body)).toBe(text);
  });
});
