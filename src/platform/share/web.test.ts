import { describe, expect, it, vi } from 'vitest';
import { FacilityError } from '../errors';
import { createWebShare } from './web';

const CONTENT = {
  title: 'Buttermilks',
  text: 'Buttermilks on Sat, Jan 9',
  url: 'https://t.test/#/main/trips/7',
};

type Nav = Partial<Pick<Navigator, 'share' | 'canShare' | 'clipboard'>>;

function browser(nav: Nav) {
  return createWebShare({ navigator: nav } as unknown as Window);
}

const clipboard = (writeText = vi.fn(async () => {})) => ({ writeText }) as unknown as Clipboard;
const refused = (name: string) => vi.fn(async () => Promise.reject(new DOMException('no', name)));

describe('sharing in a browser', () => {
  it.each<[string, () => Nav, string, boolean]>([
    [
      'the Web Share sheet',
      () => ({ share: vi.fn(async () => {}), clipboard: clipboard() }),
      'shared',
      false,
    ],
    [
      'the sheet closed',
      () => ({ share: refused('AbortError'), clipboard: clipboard() }),
      'dismissed',
      false,
    ],
    [
      'the sheet refused: copied',
      () => ({ share: refused('NotAllowedError'), clipboard: clipboard() }),
      'copied',
      true,
    ],
    [
      'content the sheet cannot take: copied',
      () => ({ share: vi.fn(async () => {}), canShare: () => false, clipboard: clipboard() }),
      'copied',
      true,
    ],
    ['no sheet at all: copied', () => ({ clipboard: clipboard() }), 'copied', true],
  ])('%s', async (_, nav, outcome, copied) => {
    const n = nav();
    expect(await browser(n).share(CONTENT)).toEqual({ outcome });
    const writes = (n.clipboard?.writeText as ReturnType<typeof vi.fn>).mock.calls;
    expect(writes).toEqual(copied ? [[CONTENT.url]] : []);
    if (n.share && n.canShare?.(CONTENT) !== false) {
      expect(n.share).toHaveBeenCalledWith(CONTENT);
    }
  });

  it.each<[string, Nav]>([
    ['no sheet and no clipboard', {}],
    [
      'a clipboard that refuses',
      { clipboard: clipboard(vi.fn(async () => Promise.reject(new Error('denied')))) },
    ],
  ])('%s: unavailable, never a success', async (_, nav) => {
    const failure = await browser(nav)
      .share(CONTENT)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FacilityError);
    expect((failure as FacilityError).code).toBe('unavailable');
  });
});
