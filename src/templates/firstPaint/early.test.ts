/*
 * Runs the head script against a small page and checks where the first carousel picture comes
 * from. The list the page carries is used if it fits; otherwise the script fetches one. Either way
 * the reply's URL, status and text end up as attributes on the first-paint element, where the app
 * can pick them up. The script runs on import, so the page and the stubbed globals must be in
 * place before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_ID,
  REPLY_ATTRIBUTE,
  REPLY_STATUS_ATTRIBUTE,
  REPLY_URL_ATTRIBUTE,
} from '../../core/firstPaint';
import { landingFirstPaintHtml } from './landing';

const LIST_ID = 'first-paint-list';
const FETCHED = [
  'https://pictures.example/fetched-1.jpg',
  'https://pictures.example/fetched-2.jpg',
];
/**
 * The second address holds "<" as a JSON escape, so the text cannot close the script element
 * around it; parsing turns it back into "<".
 */
const CARRIED =
  '["https://pictures.example/carried-1.jpg","https://pictures.example/carr\\u003ced.jpg"]';

const listUrl = () => `${location.origin}/mobile-photo-settings.json`;

/** A data block as the server writes it into the page, before the head script. */
function block(text: string, url = listUrl()): string {
  return `<script type="application/json" id="${LIST_ID}" ${REPLY_URL_ATTRIBUTE}="${url}">${text}</script>`;
}

/** Runs the head script on a page holding `head` and the first paint. */
async function runHeadScript(head: string) {
  document.head.innerHTML = head;
  document.body.innerHTML = landingFirstPaintHtml();
  // Modules are cached, so without the reset only the first test would run the script; later
  // imports would do nothing.
  vi.resetModules();
  await import('./early');
  const shown = document.getElementById(FIRST_PAINT_ID)!;
  const img = shown.querySelector('img')!;
  // The import does not wait for the script's fetch, so both the held status and the picture are
  // polled for.
  await vi.waitFor(() => expect(shown.getAttribute(REPLY_STATUS_ATTRIBUTE)).not.toBeNull());
  await vi.waitFor(() => expect(img.getAttribute('src')).not.toBeNull());
  return {
    picture: img.getAttribute('src'),
    held: {
      url: shown.getAttribute(REPLY_URL_ATTRIBUTE),
      status: shown.getAttribute(REPLY_STATUS_ATTRIBUTE),
      text: shown.getAttribute(REPLY_ATTRIBUTE),
    },
  };
}

describe("the head script's carousel list", () => {
  // Builds a new Response on each call, because a response's body can be read only once.
  const fetchList = vi.fn(async () => new Response(JSON.stringify(FETCHED), { status: 200 }));

  beforeEach(() => {
    vi.stubGlobal('FIRST_PAINT_API_URL', '');
    vi.stubGlobal('FIRST_PAINT_LIST_ID', LIST_ID);
    vi.stubGlobal('FIRST_PAINT_LIST_URL_ATTRIBUTE', REPLY_URL_ATTRIBUTE);
    vi.stubGlobal('fetch', fetchList);
    // Keeps anything stored during one test from reaching the next.
    localStorage.clear();
    fetchList.mockClear();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes the list the page carries, asks for nothing and holds it for the app', async () => {
    const { picture, held } = await runHeadScript(block(CARRIED));
    expect(fetchList).not.toHaveBeenCalled();
    expect(picture).toBe('https://pictures.example/carried-1.jpg');
    // The text is held exactly as the page carried it, escape included, with status 200 although
    // no request was made.
    expect(held).toEqual({ url: listUrl(), status: '200', text: CARRIED });
    expect(JSON.parse(held.text!)).toContain('https://pictures.example/carr<ed.jpg');
  });

  // Each case must fall back to one fetch. The last carries a perfectly good list, but its URL
  // differs from the one the script would ask, so it must not be used.
  it.each([
    ['no list in the page', ''],
    ['a list that is not JSON', block('["https://pictures.example/a.jpg"')],
    ['a list of something else', block('{"pictures":[]}')],
    ['a list with other than URLs in it', block('["https://pictures.example/a.jpg",3]')],
    [
      'a list of another server',
      block(CARRIED, 'https://elsewhere.example/mobile-photo-settings.json'),
    ],
  ])('asks the server, once, with %s', async (_label, head) => {
    const { picture, held } = await runHeadScript(head);
    expect(fetchList).toHaveBeenCalledTimes(1);
    expect(fetchList).toHaveBeenCalledWith(listUrl(), { credentials: 'omit' });
    expect(picture).toBe(FETCHED[0]);
    expect(held).toEqual({ url: listUrl(), status: '200', text: JSON.stringify(FETCHED) });
  });
});
