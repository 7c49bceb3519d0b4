/*
 * Pins how `services.group` caches what a group makes: one result per group function, except that
 * a rejected promise is not kept.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceGroup } from './services';
import { createFakeContainer } from './testing/fakeContainer';

describe('services.group', () => {
  it('makes each group once, from the shared deps, and hands every caller the same services', async () => {
    const { services } = await createFakeContainer();
    // Counts runs of the factory; the `serial` of 1 expected below, after two earlier calls, shows
    // that it ran once.
    let made = 0;
    const group: ServiceGroup<{ serial: number; hasApi: boolean }> = ({ api }) => ({
      serial: ++made,
      hasApi: api !== undefined,
    });
    const other: ServiceGroup<object> = () => ({});
    expect(services.group(group)).toBe(services.group(group));
    expect(services.group(group)).toEqual({ serial: 1, hasApi: true });
    expect(services.group(other)).not.toBe(services.group(group));
  });

  it('a group whose code did not load loads again on the next call, then stays', async () => {
    const { services } = await createFakeContainer();
    // One answer per load: the first call takes the error, the second `{ loaded: 1 }`. The last is
    // left over, and would show up only if the third call loaded again.
    const answers = [new Error('chunk missing'), { loaded: 1 }, { loaded: 2 }];
    const lazy: ServiceGroup<Promise<object>> = async () => {
      const next = answers.shift()!;
      if (next instanceof Error) throw next;
      return next;
    };
    await expect(services.group(lazy)).rejects.toThrow('chunk missing');
    const loaded = await services.group(lazy);
    expect(loaded).toEqual({ loaded: 1 });
    expect(await services.group(lazy)).toBe(loaded);
  });
});
