// Finding a trip as a person would: the feed from "Let's Climb", the date filter, a trip's
// detail and back; what a signed-out and a signed-in person may do there; hostile trip notes.
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { REPO_ROOT, openApp, waitForHash } from './harness';
import { useJourney } from './journey';
import { signIn } from './session';

/**
 * The feed uses the first path with no date or with one, and the second once both From and To are
 * set. The tests that inject a reply rely on the first.
 */
const FEED_PATHS = ['/mobile-upcoming-trips.json', '/mobile-trips.json'];
/** The screen of `route` that is shown now (kept screens stay in the page, hidden). */
const screen = (route: string) => `section.screen[data-route="${route}"][aria-hidden="false"]`;
const POPUP = '[data-testid="popup"]';
const OVERLAY = '[data-testid="loading-overlay"]';

/**
 * Only the fields these tests read. `before_price` may be absent or 0, and both mean that there is
 * no struck-through price.
 */
interface SeedTrip {
  id: number;
  climbing_spot: string;
  start_date: string;
  notes: string;
  available_spots: number;
  before_price?: number;
}

/** Feed requests the page makes, as path and query pairs. */
function watchFeedRequests(page: Page): Array<{ path: string; query: Array<[string, string]> }> {
  const seen: Array<{ path: string; query: Array<[string, string]> }> = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other traffic, such as pictures and trip details, is left out. Spreading the parameters
    // keeps their order, repeats and empty values, so the tests can compare a query exactly.
    if (FEED_PATHS.includes(url.pathname))
      seen.push({ path: url.pathname, query: [...url.searchParams] });
  });
  return seen;
}

/**
 * Sends the same query as the unfiltered feed, so its order can be compared with the cards. It
 * runs in Node and not in the page, so the request watcher does not count it.
 */
async function upcoming(backendUrl: string): Promise<SeedTrip[]> {
  const reply = await fetch(
    `${backendUrl}/mobile-upcoming-trips.json?climbing_type=&from_location=`,
  );
  return (await reply.json()) as SeedTrip[];
}

/**
 * Waits for the popup before reading it. An absent or blank title becomes an empty string, which
 * is how a popup with only a title or only a body can be compared in full.
 */
async function popupText(page: Page): Promise<{ title: string; body: string }> {
  await page.locator(POPUP).waitFor({ state: 'visible' });
  const title = (await page.locator('[data-testid="popup-title"]').textContent()) ?? '';
  const body = (await page.locator('[data-testid="popup-body"]').textContent()) ?? '';
  return { title: title.trim(), body: body.trim() };
}

async function openFeed(page: Page): Promise<void> {
  await openApp(page, '#/main/index');
  // Accepts a straight or a curly apostrophe in the label.
  await page.locator('ion-button', { hasText: /Let['’]s Climb/ }).tap();
  await waitForHash(page, '#/main/trips////');
  await page
    .locator(`${screen('main.feed')} [data-testid="trip-card"]`)
    .first()
    .waitFor();
}

describe('trip discovery, signed out', () => {
  // A zone east of UTC without summer time: local midnight is the day before at 15:00 UTC.
  const app = useJourney({ phone: { timezoneId: 'Asia/Tokyo' } });
  // A fault is set for a number of requests. One that a test did not use up would otherwise answer
  // the next test's feed.
  afterEach(async () => {
    await app.backend.clearFaults();
  });

  it('lists the seeded trips and re-queries when From and To are chosen', async () => {
    const { page, backend } = app;
    // Registered before the feed opens, because the first request may leave as early as the
    // landing screen.
    const requests = watchFeedRequests(page);
    const seeded = await upcoming(backend.url);
    await openFeed(page);

    // The feed keeps only the cards near the screen in the page: the first is the server's
    // first, and scrolling to the end reaches its last.
    const cards = page.locator(`${screen('main.feed')} [data-testid="trip-card"]`);
    const spot = async (card: Locator) => (await card.locator('.card__spot').textContent())?.trim();
    expect(await spot(cards.first())).toBe(seeded[0].climbing_spot);
    await expect
      .poll(async () => {
        // Scrolls again on every poll: the list's height can change as cards come in, so one jump
        // to the bottom may stop short of the real end.
        await page
          .locator(`${screen('main.feed')} ion-content`)
          .evaluate((c) =>
            (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
          );
        return spot(cards.last());
      })
      .toBe(seeded[seeded.length - 1].climbing_spot);
    // Exactly one request up to here: opening the feed sends it, and scrolling to the end sends no
    // more.
    expect(requests).toEqual([
      {
        path: '/mobile-upcoming-trips.json',
        query: [
          ['climbing_type', ''],
          ['from_location', ''],
        ],
      },
    ]);

    const from = seeded[0].start_date;
    const to = seeded[seeded.length - 1].start_date;
    // Steps back 86,400,000 ms, one day, from midnight UTC and keeps the date part. In Tokyo, nine
    // hours ahead, 1 June begins at 15:00 UTC on 31 May, so a chosen 1 June must be sent as 31 May
    // with T15:00.
    const dayBefore = (day: string) =>
      new Date(Date.parse(`${day}T00:00:00.000Z`) - 86_400_000).toISOString().slice(0, 10);

    await page.locator(`${screen('main.feed')} input[aria-label="From"]`).fill(from);
    // Filling the field returns before the request goes out, so the count is polled before the
    // entry is read.
    await expect.poll(() => requests.length).toBe(2);
    expect(requests[1]).toEqual({
      path: '/mobile-upcoming-trips.json',
      query: [
        ['climbing_type', ''],
        ['from_location', ''],
        ['start_date', `${dayBefore(from)}T15:00:00.000Z`],
      ],
    });

    await page.locator(`${screen('main.feed')} input[aria-label="To"]`).fill(to);
    await expect.poll(() => requests.length).toBe(3);
    // With both dates set the path changes and the parameters come sorted by name. The end date is
    // sent as the local midnight at which the To day begins, by the same rule as the start date.
    expect(requests[2]).toEqual({
      path: '/mobile-trips.json',
      query: [
        ['climbing_type', ''],
        ['end_date', `${dayBefore(to)}T15:00:00.000Z`],
        ['from_location', ''],
        ['start_date', `${dayBefore(from)}T15:00:00.000Z`],
      ],
    });
    // Neither `count()` nor its assertion waits, so the overlay must be gone first or the cards
    // might be counted in the middle of loading.
    await page.locator(OVERLAY).waitFor({ state: 'detached' });
    expect(await cards.count()).toBeGreaterThan(0);

    // With only To left the feed returns to the first path.
    await page.locator(`${screen('main.feed')} button[aria-label="Clear From"]`).tap();
    await expect.poll(() => requests.length).toBe(4);
    expect(requests[3].path).toBe('/mobile-upcoming-trips.json');
  });

  it('shows the cards of a jump far down the feed in the very frame that shows the place', async () => {
    const { page } = app;
    await openFeed(page);
    const cards = page.locator(`${screen('main.feed')} [data-testid="trip-card"]`);
    // The cards either side come after the first paint, once the list knows its scroller.
    await expect.poll(() => cards.count()).toBeGreaterThan(2);
    // The whole loop runs inside the page. A round trip to the test between scrolling and looking
    // would let further frames pass and hide a blank one.
    const unmade = await page.locator(screen('main.feed')).evaluate(async (el) => {
      const content = el.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const places: number[] = [];
      for (let i = 0; i < 5; i++) {
        // Three screen heights at a time, 2400 px on an 800 px scroller, to land beyond the cards
        // already made. The browser stops the value at the end of the list.
        scroller.scrollTop += 3 * scroller.clientHeight;
        // Scroll events run before the frame's callbacks: what they render is in this frame.
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
        const box = scroller.getBoundingClientRect();
        // Probes the middle of the scroller. A hit outside a list item means that empty space was
        // showing there, and the scroll position is noted so that a failure tells where.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit?.closest('.windowed-list__item')) places.push(scroller.scrollTop);
      }
      return places;
    });
    expect(unmade).toEqual([]);
  });

  it('flings a long feed on a few cards, each showing its own trip, picture, height and focus', async () => {
    const { page, backend } = app;
    const seeded = (await (
      await fetch(`${backend.url}/mobile-upcoming-trips.json?climbing_type=&from_location=`)
    ).json()) as Array<Record<string, unknown> & { img: string }>;
    // Cards of several shapes and heights: a spot that wraps, a struck-through price, sold out.
    const trips = Array.from({ length: 60 }, (_, i) => ({
      ...seeded[i % seeded.length],
      id: 5000 + i,
      climbing_spot: `${i % 3 ? 'Crag' : 'The long slab beyond the river and the pines'} #${i}`,
      price: 40 + i,
      before_price: i % 4 ? 0 : 90 + i,
      available_spots: i % 5 ? 2 : 0,
    }));
    // With one picture for all the trips, an element given another trip's picture could not be
    // told apart, and the check on `resampled` would pass for nothing.
    expect(new Set(trips.map((t) => t.img)).size).toBeGreaterThan(1);
    // Puts the sixty trips in place of the server's own list, for a single request.
    await backend.fault({ path: FEED_PATHS[0], status: 200, body: trips, times: 1 });
    await openFeed(page);
    const seen = await page.locator(screen('main.feed')).evaluate(async (el) => {
      const content = el.querySelector('ion-content') as HTMLElement & {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scroller = await content.getScrollElement();
      const list = el.querySelector('.windowed-list') as HTMLElement;
      // A set of elements, not of trips: it grows only when a new card element is met. Sixty trips
      // shown with few entries here means that elements were reused.
      const cards = new Set<Element>();
      // Remembers the first `src` seen on each picture element. The same element with another
      // `src` later is recorded in `resampled`.
      const pictures = new Map<Element, string | null>();
      const shown: Record<string, { price: string; img: string | null; soldOut: boolean }> = {};
      const heights: number[] = [];
      const resampled: string[] = [];
      // Focus is put on the first card before the scrolling starts, and its spot is noted so that
      // the end can tell whether focus stayed with that trip.
      list.querySelector<HTMLElement>('.card__title')!.focus();
      const focusedSpot = document.activeElement!.querySelector('.card__spot')!.textContent!.trim();
      // Ends only after five frames in a row at the bottom. Newly measured cards can lengthen the
      // list, and leaving the bottom sets the count back to 0.
      for (let still = 0; still < 5;) {
        for (const item of Array.from(list.querySelectorAll<HTMLElement>('.windowed-list__item'))) {
          const card = item.querySelector('[data-testid="trip-card"]')!;
          const img = card.querySelector('img')!;
          const spot = card.querySelector('.card__spot')!.textContent!.trim();
          cards.add(card);
          if (!pictures.has(img)) pictures.set(img, img.getAttribute('src'));
          else if (pictures.get(img) !== img.getAttribute('src')) resampled.push(spot);
          // Keyed by the spot, which is unique because it ends in the trip's number. A card seen
          // again overwrites its entry, so a reused element still holding another trip's price or
          // picture at its last sighting would show up in the comparison.
          shown[spot] = {
            price: card.querySelector('[data-testid="price"]')!.textContent!.replace(/\s/g, ''),
            img: img.getAttribute('src'),
            soldOut: card.querySelector('[data-testid="sold-out"]') !== null,
          };
          // Stored under the item's index in the whole list, not its place in the page, so the
          // heights can be added up after the cards have gone.
          heights[Number(item.dataset.index)] = item.getBoundingClientRect().height;
        }
        // Scroll positions may be fractions of a pixel, so the last 2 px count as the end.
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        still = atEnd ? still + 1 : 0;
        // Half a screen per frame, so neighbouring views overlap and every card is met on the way
        // down.
        scroller.scrollTop += scroller.clientHeight / 2;
        await new Promise<void>((r) => requestAnimationFrame(() => r()));
      }
      // At the end the space above stands for every card scrolled past, at its measured height.
      const firstShown = Number(
        list.querySelector<HTMLElement>('.windowed-list__item')!.dataset.index,
      );
      const spaceAbove = (list.firstElementChild as HTMLElement).getBoundingClientRect().height;
      // Adds the heights of the cards before the first one still present: if that is index 52,
      // those of 0 to 51. A card that was never measured leaves a hole, which `reduce` skips, and
      // the sum falls short of the space above.
      const pastHeights = heights.slice(0, firstShown).reduce((sum, h) => sum + h, 0);
      // If the focused card was taken out of the page, focus is on no card and this ends as null.
      const focusedCard = document.activeElement?.closest('[data-testid="trip-card"]');
      const focusOn = focusedCard?.querySelector('.card__spot')?.textContent?.trim() ?? null;
      return { cards: cards.size, shown, resampled, spaceAbove, pastHeights, focusOn, focusedSpot };
    });
    // All sixty trips must have been seen with their own values. Trip 0 reads "$90$40", old price
    // first, and is sold out; trip 1 has no old price and reads "$41".
    expect(seen.shown).toEqual(
      Object.fromEntries(
        trips.map((t) => [
          t.climbing_spot,
          {
            price: t.before_price ? `$${t.before_price}$${t.price}` : `$${t.price}`,
            img: t.img,
            soldOut: t.available_spots === 0,
          },
        ]),
      ),
    );
    // The cards that scrolled away carried the ones coming in; each picture had its own element.
    expect(seen.cards).toBeLessThan(15);
    expect(seen.resampled).toEqual([]);
    // Leaves under 2 px for rounding across the many heights added.
    expect(Math.abs(seen.spaceAbove - seen.pastHeights)).toBeLessThan(2);
    // The focused card left with its trip rather than take on another's.
    expect([null, seen.focusedSpot]).toContain(seen.focusOn);
  });

  it('opens a trip with pictures, details, map and host; back shows the feed as it was', async () => {
    const { page, backend } = app;
    const seeded = await upcoming(backend.url);
    // Prefers a trip with an old price and free places, since the steps below read the
    // struck-through price and the booking button.
    const trip = seeded.find((t) => t.before_price && t.available_spots > 0) ?? seeded[0];
    const requests = watchFeedRequests(page);
    await openFeed(page);
    await page.locator(screen('main.feed')).evaluate((el) => {
      const content = el.querySelector('ion-content') as {
        scrollToPoint?(x: number, y: number, ms: number): Promise<void>;
      } | null;
      void content?.scrollToPoint?.(0, 900, 0);
    });

    // A locator is looked up anew at each use, so this one also finds the card after coming back
    // from the detail.
    const card = page.locator(`${screen('main.feed')} [data-testid="trip-card"]`, {
      hasText: trip.climbing_spot,
    });
    await card.first().locator('.card__title').tap();
    await waitForHash(page, `#/main/trips/${trip.id}`);
    const detail = page.locator(screen('main.trip'));
    await detail.locator('.detail__heading', { hasText: trip.climbing_spot }).waitFor();
    await page.locator(OVERLAY).waitFor({ state: 'detached' });

    await detail.locator('[data-testid="carousel"] .swiper-slide img').first().waitFor();
    expect(await detail.locator('[data-testid="before-price"]').textContent()).toBe(
      `$${trip.before_price}`,
    );
    const map = detail.locator('[data-testid="static-map"]');
    await map.scrollIntoViewIfNeeded();
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was really drawn.
    await expect
      .poll(() => map.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    const src = new URL((await map.getAttribute('src')) ?? '');
    // The names are compared in order, so a parameter added, dropped or moved fails here.
    expect([...src.searchParams.keys()]).toEqual([
      'size',
      'zoom',
      'sensor',
      'center',
      'markers',
      'key',
      'scale',
    ]);
    // The 600 square, drawn at scale 2 so that it is sharp.
    expect(src.searchParams.get('size')).toBe('600x600');
    expect(src.searchParams.get('scale')).toBe('2');
    await detail.locator('#host-details').scrollIntoViewIfNeeded();
    expect(await detail.locator('.detail__host').count()).toBe(1);

    await detail.locator('ion-button', { hasText: 'View Host' }).tap();
    expect(await popupText(page)).toEqual({ title: 'Must Log In To View Profile', body: '' });
    await page.locator('[data-testid="popup-ok"]').tap();
    await page.locator(POPUP).waitFor({ state: 'detached' });

    // Counted just before going back. The same number once the card is visible again shows that
    // the feed was kept and not fetched anew.
    const before = requests.length;
    await page.locator('[data-testid="back-button"]').tap();
    await waitForHash(page, '#/main/trips////');
    await card.first().waitFor({ state: 'visible' });
    expect(requests.length).toBe(before);

    // The first visit went through the card's title; the picture must lead to the same trip.
    await card.first().locator('.card__picture').tap();
    await waitForHash(page, `#/main/trips/${trip.id}`);
    await detail.locator('.detail__actions ion-button', { hasText: 'Login to Book' }).tap();
    await waitForHash(page, '#/main/login');
  });

  it('shows a sold-out trip as sold out', async () => {
    const { page, backend } = app;
    const soldOut = (await upcoming(backend.url)).find((t) => !t.available_spots);
    // Fails here, with a plain reason, if the seed has no sold-out trip, rather than later on a
    // wrong address.
    expect(soldOut).toBeDefined();
    await openApp(page, `#/main/trips/${soldOut!.id}`);
    const spots = page.locator(`${screen('main.trip')} [data-testid="spots"]`);
    await spots.waitFor();
    expect((await spots.locator('dt').textContent())?.trim()).toBe('Available spots:');
    expect((await spots.locator('dd').textContent())?.trim()).toBe('Sold out');
  });

  it('a trip note with a script, an onerror picture, a javascript: link and a style runs nothing', async () => {
    const { page, backend } = app;
    // Picks the seeded trip by its content, so the test does not depend on a fixed id.
    const hostile = (await upcoming(backend.url)).find((t) => /<script/i.test(t.notes));
    expect(hostile).toBeDefined();
    await openApp(page, `#/main/trips/${hostile!.id}`);
    const notes = page.locator(`${screen('main.trip')} .detail__notes`);
    await notes.waitFor();
    // Read after the notes are in the page, when anything in them that could run on insertion has
    // had its chance.
    expect(await page.evaluate(() => (window as { __tarvolaPwned?: unknown }).__tarvolaPwned)).toBe(
      undefined,
    );
    expect(await notes.locator('script, style, img, [onerror]').count()).toBe(0);
    // The `i` flag ignores case, so a link written "JavaScript:" is caught as well.
    expect(await notes.locator('a[href^="javascript" i]').count()).toBe(0);
    // A style rule in the note would act on the whole page, so the body's computed display shows
    // whether one got through.
    expect(await page.locator('body').evaluate((b) => getComputedStyle(b).display)).not.toBe(
      'none',
    );
  });

  it.each([
    ['a server fault', { status: 500 }],
    ['a reply that is not a list', { status: 200, body: { trips: [] } }],
    ['an empty reply', { status: 200, body: '' }],
  ])('%s leaves no overlay, says "Cannot get data" and goes back', async (_name, fault) => {
    const { page, backend } = app;
    // The idle landing asks for the feed ahead of the tap; failing, it is asked again on the tap.
    await backend.fault({ path: '/mobile-upcoming-trips.json', ...fault, times: 2 });
    // The wait is set up before the page opens, because the early request could be answered before
    // a later wait began listening. It resolves on a failed reply too.
    const readied = page.waitForResponse((r) => r.url().includes('/mobile-upcoming-trips.json'));
    await openApp(page, '#/main/index');
    await readied;
    await page.locator('ion-button', { hasText: /Let['’]s Climb/ }).tap();
    await waitForHash(page, '#/main/trips////');
    await expect.poll(async () => (await popupText(page)).body).toBe('Cannot get data');
    // The overlay must already be gone while the popup is up, or it would be left over the screen.
    expect(await page.locator(OVERLAY).count()).toBe(0);
    await page.locator('[data-testid="popup-ok"]').tap();
    await waitForHash(page, '#/main/index');
  });
});

describe('trip detail, signed in', () => {
  const app = useJourney();

  it('offers "Book Trip" only where the server allows booking', async () => {
    const { page, backend } = app;
    await signIn(page, backend.url);
    const seeded = await upcoming(backend.url);
    const open = seeded.find((t) => t.available_spots > 0)!;
    const soldOut = seeded.find((t) => !t.available_spots)!;

    // The same steps for both trips; only the expected state of the button differs.
    for (const [trip, enabled] of [
      [open, true],
      [soldOut, false],
    ] as const) {
      await openApp(page, `#/app/trips/${trip.id}`);
      const detail = page.locator(screen('app.trip'));
      const book = detail.locator('.detail__actions ion-button', { hasText: 'Book Trip' });
      await book.waitFor();
      // The button's state is read once below, so loading has to be over first.
      await page.locator(OVERLAY).waitFor({ state: 'detached' });
      expect(await book.evaluate((b) => (b as HTMLElement & { disabled: boolean }).disabled)).toBe(
        !enabled,
      );
      expect(await detail.locator('ion-button', { hasText: 'Login to Book' }).count()).toBe(0);
    }
  });
});

/**
 * Pairs of input and exact output. Unlisted tags go but their words stay, so the heading and the
 * coloured text become "Bigred". Runs of spaces shrink to one, and a line break in text becomes
 * `<br>`, with CRLF counting as one. Breaks between blocks vanish, and a bare `<` or `&` is
 * escaped.
 */
const KEPT: Array<[string, string]> = [
  ['Bring a helmet', 'Bring a helmet'],
  ['<b>Bold</b> and <em>soft</em>', '<b>Bold</b> and <em>soft</em>'],
  ['<ul><li>Rope</li><li>Rack</li></ul>', '<ul><li>Rope</li><li>Rack</li></ul>'],
  [
    '<a href="https://x.test/a">map</a>',
    '<a href="https://x.test/a" target="_blank" rel="noopener noreferrer">map</a>',
  ],
  ['Meet   at\t\tthe  lot', 'Meet at the lot'],
  ['Line one\nLine two\r\nLine three', 'Line one<br>Line two<br>Line three'],
  ['One\n\nTwo', 'One<br><br>Two'],
  ['<p>One</p>\n<p>Two</p>', '<p>One</p><p>Two</p>'],
  ['<ul>\n  <li>a</li>\n  <li>b</li>\n</ul>', '<ul><li>a</li><li>b</li></ul>'],
  ['<h1>Big</h1><font color="red">red</font>', 'Bigred'],
  ['5.10 < 5.11 & more', '5.10 &lt; 5.11 &amp; more'],
  ['', ''],
];

/**
 * Every input holds the word "Hi", which must survive, and most try to set `window.ran`. The
 * entity in the fifth is a tab inside the scheme, which browsers ignore when they read a link, so
 * a plain text search for "javascript:" would not see it.
 */
const DROPPED = [
  'Hi<script>window.ran = 1</script>',
  '<img src="x" onerror="window.ran = 1">Hi',
  '<b onclick="window.ran = 1">Hi</b>',
  '<a href="javascript:window.ran=1">Hi</a>',
  '<a href="jav&#x09;ascript:window.ran=1">Hi</a>',
  '<a href="data:text/html,<script>1</script>">Hi</a>',
  '<style>body{display:none}</style><b style="color:red">Hi</b>',
  '<iframe src="https://evil.test"></iframe>Hi',
  '<svg><script>window.ran=1</script></svg>Hi',
  '<math><mi><style><img src=x onerror="window.ran=1"></style></mi></math>Hi',
];

/** What the checkout shows of a trip's notes: the words of their rich text, on one line. */
const PLAIN: Array<[string, string]> = [
  [
    '<b>Included</b><ul><li>Rack &amp; ropes</li></ul><img src=x onerror=alert(1)>',
    'Included Rack & ropes',
  ],
  [
    'Bring water<script>steal()</script><style>p { color: red }</style> and shoes',
    'Bring water and shoes',
  ],
  ['<p>Day one</p><p>Day two<br>Camp</p>', 'Day one Day two Camp'],
  ['Line one\nLine two', 'Line one Line two'],
  ['5.10 < 5.11 & more', '5.10 < 5.11 & more'],
  ['<svg><style>x{}</style></svg>Hi', 'Hi'],
  ['', ''],
];

describe('rich text in a real browser', () => {
  const app = useJourney();

  it('keeps the safe subset and drops the rest', async () => {
    const { page } = app;
    // Bundles the module and its imports in memory, with nothing written to disk. The `iife`
    // format puts its exports on a global called `rich`, which is how the calls below reach them.
    const bundle = await build({
      entryPoints: [join(REPO_ROOT, 'src/templates/richText.ts')],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'rich',
    });
    // An empty document takes the place of whatever the page held, so only the bundled functions
    // are at work.
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    // The text goes in as an argument, not pasted into the script, so quotes and tags in it arrive
    // unchanged.
    const render = (input: string) =>
      page.evaluate(
        (text) =>
          (window as unknown as { rich: { richText(t: string): string } }).rich.richText(text),
        input,
      );

    // The second argument of `expect` names the input in a failure, which a loop would otherwise
    // hide.
    for (const [input, html] of KEPT) expect(await render(input), input).toBe(html);
    for (const [input, words] of PLAIN) {
      const plain = await page.evaluate(
        (text) =>
          (window as unknown as { rich: { plainText(t: string): string } }).rich.plainText(text),
        input,
      );
      expect(plain, input).toBe(words);
    }
    for (const input of DROPPED) {
      const html = await render(input);
      // Looks for the forms themselves and not for exact output: forbidden tags, any attribute
      // starting with "on", inline styles and the two link schemes, in either case.
      expect(html, input).not.toMatch(
        /<script|<style|<img|<iframe|<svg|\son\w+=|style=|javascript:|data:/i,
      );
      // Without this, a function that returned nothing at all would pass the check above.
      expect(html, input).toContain('Hi');
    }
    // Comes after every input, so one look covers them all: a script or handler that ran while the
    // text was being parsed would have left its mark on this window.
    expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();
  });
});
