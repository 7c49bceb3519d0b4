import { describe, expect, it } from 'vitest';
import type { UniversalLink } from './definitions';
import { linkEvent } from './events';
import { createWebLinks } from './web';

function page(href: string) {
  const url = new URL(href);
  const replaced: string[] = [];
  const win = {
    location: { origin: url.origin, pathname: url.pathname, search: url.search, hash: url.hash },
    history: {
      state: null,
      replaceState: (_: unknown, __: string, to: string) => replaced.push(to),
    },
  } as unknown as Pick<Window, 'location' | 'history'>;
  return { win, replaced };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

async function received(href: string) {
  const { win, replaced } = page(href);
  const links = createWebLinks(win);
  const signup: UniversalLink[] = [];
  const other: UniversalLink[] = [];
  await links.subscribe({ event: 'signup' }, (l) => signup.push(l));
  await links.subscribe({}, (l) => other.push(l));
  await tick();
  return { signup, other, replaced };
}

describe('web universal links', () => {
  it('hands the activation address the page was opened at to "signup" once, then puts back the app address', async () => {
    const href = 'http://127.0.0.1:8100/activations/C%2F1/edit?email=a%40x.test';
    expect(await received(href)).toEqual({
      signup: [{ url: href }],
      other: [],
      replaced: ['/#/main/index'],
    });
  });

  it.each([
    [
      'another path',
      'http://h.test/trips/4?x=1#/main/index',
      [{ url: 'http://h.test/trips/4?x=1' }],
      ['/#/main/index'],
    ],
    ['the app itself', 'http://h.test/#/app/landing', [], []],
    ['index.html', 'http://h.test/index.html', [], []],
  ])('treats %s as a link without an event or none', async (_, href, other, replaced) => {
    expect(await received(href)).toEqual({ signup: [], other, replaced });
  });

  it.each([
    ['/activations/C/edit', 'signup'],
    ['https://x.test/activations/C/edit?email=e', 'signup'],
    ['https://x.test/activations', undefined],
    ['https://x.test/x/activations/C', undefined],
  ])('%s belongs to %s', (url, event) => {
    expect(linkEvent(url)).toBe(event);
  });
});
