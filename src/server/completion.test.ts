import { describe, expect, it, vi } from 'vitest';
import {
  complete,
  errorFirst,
  failed,
  messageListText,
  single,
  succeeded,
  type Outcome,
  type OutcomeReader,
} from './completion';
import { refusalText } from './failure';

const bodyOf = (o: Outcome) => o.body;
/** Hands the body on success and fails in its refusal's words otherwise. */
const readAny: OutcomeReader<unknown> = (o) =>
  o.ok ? succeeded(o.body) : failed(o, refusalText(o.body, ['errors']));

const outcomes: Array<[string, Outcome, unknown, [unknown, unknown]]> = [
  ['success', { ok: true, status: 200, body: ['done'] }, ['done'], [undefined, ['done']]],
  [
    'failure with a body',
    { ok: false, status: 422, body: { errors: ['x'] } },
    { errors: ['x'] },
    [{ text: 'x', status: 422, noReply: false, signedOut: false }, undefined],
  ],
  ['failure without a reply', { ok: false, noReply: true }, undefined, [undefined, undefined]],
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('completion forms', () => {
  it.each(outcomes)('%s', async (_name, outcome, singleBody, [error, body]) => {
    const s = vi.fn();
    const e = vi.fn();
    single(Promise.resolve(outcome), bodyOf, s);
    errorFirst(Promise.resolve(outcome), readAny, e);
    expect(s).not.toHaveBeenCalled();
    expect(e).not.toHaveBeenCalled();
    await settle();
    expect(s.mock.calls).toEqual([[singleBody]]);
    expect(e.mock.calls).toEqual([[error, body]]);
  });

  it('treats a rejected outcome as a failure without a reply', async () => {
    const e = vi.fn();
    const s = vi.fn();
    errorFirst(Promise.reject(new Error('bug')), readAny, e);
    single(Promise.reject(new Error('bug')), (o) => o, s);
    await settle();
    expect(e.mock.calls).toEqual([[undefined, undefined]]);
    expect(s.mock.calls).toEqual([[{ ok: false, noReply: true }]]);
  });

  it('gives an error-first completion neither error nor value for a success without a body', async () => {
    const e = vi.fn();
    errorFirst(Promise.resolve({ ok: true, status: 200, body: undefined }), readAny, e);
    await settle();
    expect(e.mock.calls).toEqual([[undefined, undefined]]);
  });

  it.each([
    [
      'single',
      (done: () => void, log: () => void) => single(Promise.resolve(ok), bodyOf, done, log),
    ],
    [
      'errorFirst',
      (done: () => void, log: () => void) => errorFirst(Promise.resolve(ok), readAny, done, log),
    ],
    [
      'complete',
      (done: () => void, log: () => void) =>
        complete<[number]>(Promise.resolve([1]), () => [0], done, log),
    ],
  ] as const)('%s: a throwing completion is logged and not called again', async (_n, adapt) => {
    const log = vi.fn();
    const done = vi.fn(() => {
      throw new Error('screen bug');
    });
    adapt(done, log);
    await settle();
    await settle();
    expect(done).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
  });
});

const ok: Outcome = { ok: true, status: 200, body: 1 };

describe('failed', () => {
  it.each<[string, Outcome, object]>([
    ['a refusal', { ok: false, status: 404, body: {} }, { status: 404, noReply: false }],
    ['no reply', { ok: false, noReply: true }, { status: undefined, noReply: true }],
    ['a sign-out', { ok: false, status: 200, signedOut: true }, { signedOut: true }],
    ['an unusable success', { ok: true, status: 200, body: {} }, { status: 200, signedOut: false }],
  ])('%s keeps what the outcome tells', (_name, outcome, failure) => {
    expect(failed(outcome, 'words').failure).toMatchObject({ text: 'words', ...failure });
  });

  it.each<[string, Outcome, boolean]>([
    ['a success with no body', { ok: true, status: 200, body: undefined }, true],
    ['a refusal with no body', { ok: false, status: 404 }, true],
    ['no reply at all', { ok: false, noReply: true }, false],
    ['a reply with a body', { ok: true, status: 200, body: '' }, false],
  ])('%s: an empty reply %s', (_name, outcome, empty) => {
    expect(failed(outcome, '').failure.emptyReply === true).toBe(empty);
  });
});

describe('messageListText', () => {
  it.each<[unknown, string]>([
    [['Trip booked.', 'See you there.'], 'Trip booked.See you there.'],
    [[], ''],
    [['a', 2, null, { b: 1 }], 'a2{"b":1}'],
    [{ errors: ['Title is required.', 'Price too low.'] }, ''],
    ['<html>oops</html>', '<html>oops</html>'],
    [{ code: 401 }, ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j → %j', (body, text) => {
    expect(messageListText(body)).toBe(text);
  });
});
