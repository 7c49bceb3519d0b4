/*
 * Checks that a loader shares one result among its callers, whether a promise or a plain value,
 * and that a failure is not kept. The loads count their own runs or hand out queued answers, so an
 * extra load changes what is seen.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './loadOnce';

describe('loadOnce', () => {
  it('loads on first use only and hands every caller the same facility', async () => {
    let loads = 0;
    const load = loadOnce(async () => ({ serial: ++loads }));
    expect(loads).toBe(0);
    // The second call comes while the first load is still pending, so it must share that promise
    // rather than start another.
    const [a, b] = await Promise.all([load(), load()]);
    expect(await load()).toBe(a);
    expect([a, b, loads]).toEqual([{ serial: 1 }, { serial: 1 }, 1]);
  });

  it('tries again after a failed load, and keeps the first that succeeds', async () => {
    // The third answer must stay unused: it would show up if a successful load were repeated.
    const answers = [new Error('offline'), 'maps', 'second maps'];
    const load = loadOnce(async () => {
      const next = answers.shift();
      if (next instanceof Error) throw next;
      return next;
    });
    await expect(load()).rejects.toThrow('offline');
    expect(await load()).toBe('maps');
    expect(await load()).toBe('maps');
  });

  it('a caller that retries as soon as it is refused gets a new load', async () => {
    let loads = 0;
    const load = loadOnce(() =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(loads),
    );
    // The retry runs inside the rejection handler, so the failed promise must already be forgotten
    // by then; otherwise the same refusal would come back.
    expect(await load().catch(() => load())).toBe(2);
  });

  it('keeps what a plain function made, and makes it again only after a throw', () => {
    const made: number[] = [];
    const load = loadOnce(() => {
      made.push(made.length);
      if (made.length === 1) throw new Error('not yet');
      return { serial: made.length };
    });
    expect(() => load()).toThrow('not yet');
    const first = load();
    expect(load()).toBe(first);
    expect(first).toEqual({ serial: 2 });
  });
});
