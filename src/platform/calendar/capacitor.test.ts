import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls = vi.hoisted(() => ({
  written: [] as unknown[],
  shared: [] as unknown[],
  shareError: undefined as Error | undefined,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: async (options: unknown) => {
      calls.written.push(options);
      return { uri: 'file:///cache/tarvola-trip-7.ics' };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (options: unknown) => {
      calls.shared.push(options);
      if (calls.shareError) throw calls.shareError;
      return {};
    },
  },
}));

const { capacitorCalendar } = await import('./capacitor');
const { capacitorShare } = await import('../share/capacitor');

const EVENT = {
  uid: 'trip-7@tarvola',
  title: 'Sunrise bouldering',
  start: { day: '2027-01-09', time: '08:00' },
  end: { day: '2027-01-09', time: '16:00' },
  location: 'Bishop',
  description: 'Host: Maya',
};

describe('the phone calendar and share sheet', () => {
  beforeEach(() => {
    calls.written.length = 0;
    calls.shared.length = 0;
    calls.shareError = undefined;
  });

  it('writes the event to the cache as UTF-8 and offers that file in the share sheet', async () => {
    expect(await capacitorCalendar.add({ event: EVENT, fileName: 'tarvola-trip-7.ics' })).toEqual({
      outcome: 'opened',
    });
    expect(calls.written).toEqual([
      {
        path: 'tarvola-trip-7.ics',
        data: expect.stringContaining('DTSTART:20270109T080000'),
        directory: 'CACHE',
        encoding: 'utf8',
      },
    ]);
    expect(calls.shared).toEqual([
      {
        title: 'Sunrise bouldering',
        files: ['file:///cache/tarvola-trip-7.ics'],
        dialogTitle: 'Add to calendar',
      },
    ]);
  });

  it.each([
    ['closed by the person', new Error('Share canceled'), 'dismissed'],
    ['failing', new Error('No activity found'), undefined],
  ])('a share sheet %s', async (_, error, outcome) => {
    calls.shareError = error;
    for (const act of [
      () => capacitorCalendar.add({ event: EVENT, fileName: 'x.ics' }),
      () => capacitorShare.share({ title: 't', text: 't', url: 'https://t.test/#/main/trips/7' }),
    ]) {
      if (outcome) expect(await act()).toEqual({ outcome });
      else await expect(act()).rejects.toBe(error);
    }
  });
});
