import { describe, expect, it } from 'vitest';
import { EARLY_REPLY_MS, EarlyReplies } from './earlyReplies';

describe('early replies', () => {
  function setUp() {
    let now = 1000;
    const asked: string[] = [];
    const early = new EarlyReplies<string>(() => now);
    const ask = (key: string) => () => {
      asked.push(key);
      return Promise.resolve(`reply to ${key}`);
    };
    return { early, asked, ask, wait: (ms: number) => (now += ms) };
  }

  it('hands the reply on its way to the first ask of the same key, once', async () => {
    const { early, asked, ask } = setUp();
    early.start('feed', ask('feed'));
    early.start('feed', ask('feed'));
    expect(asked).toEqual(['feed']);
    await expect(early.take('feed')).resolves.toBe('reply to feed');
    expect(early.take('feed')).toBeUndefined();
  });

  it.each([
    ['another query', 'other', 0],
    ['the same query, too late', 'feed', EARLY_REPLY_MS + 1],
  ])('is not taken for %s', (_label, key, after) => {
    const { early, ask, wait } = setUp();
    early.start('feed', ask('feed'));
    wait(after);
    expect(early.take(key)).toBeUndefined();
  });

  it.each([
    ['in', () => Promise.resolve('reply')],
    ['a failure', () => Promise.reject(new Error('no reply'))],
  ])('start settles once the reply is %s, and never fails', async (_label, ask) => {
    const { early } = setUp();
    let settled = false;
    const started = early.start('feed', ask).then(() => (settled = true));
    expect(settled).toBe(false);
    await started;
    expect(settled).toBe(true);
  });

  it('asks afresh once the early reply has gone stale', () => {
    const { early, asked, ask, wait } = setUp();
    early.start('feed', ask('feed'));
    wait(EARLY_REPLY_MS + 1);
    early.start('feed', ask('feed'));
    expect(asked).toEqual(['feed', 'feed']);
    expect(early.take('feed')).toBeDefined();
  });
});
