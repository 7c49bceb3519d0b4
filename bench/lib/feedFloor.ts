// The fastest the feed's first screen could be, two ways: its first cards in the page's HTML
// (the static floor), and a page with no framework whose one small script fetches the same
// reply and draws the same first cards (the script floor). Both with the app's markup and
// classes, and the pictures the app's cards ask for.

type TripRecord = Record<string, unknown>;

/** Cards of a phone's first screenful (844 px: the head and two cards of 551 px). */
export const FIRST_CARDS = 2;

/**
 * The first `count` cards of a feed reply as the app marks them up. Also runs in the script
 * floor's page, from its source text: it uses nothing from outside, and its helpers are bound
 * by destructuring (tsx wraps a plainly bound one in a helper the page does not have).
 */
export function feedCards(trips: readonly TripRecord[], count: number): string {
  const [text, srcset, star] = [
    (value: unknown): string =>
      String(value ?? '')
        .replace(/&/g, '&amp;')
        .replace(/</g, '&lt;')
        .replace(/>/g, '&gt;')
        .replace(/"/g, '&quot;'),
    // The server's 720 and 1080 pixel copies, as the app's cards ask for them.
    (url: unknown): string => {
      if (typeof url !== 'string' || !/^https?:/i.test(url)) return '';
      const parsed = new URL(url);
      return [720, 1080]
        .map((w) => {
          parsed.searchParams.set('w', String(w));
          return `${parsed.href} ${w}w`;
        })
        .join(', ');
    },
    (filled: boolean): string =>
      `<svg viewBox="0 0 24 24" aria-hidden="true" class="star${filled ? ' star--filled' : ''}">` +
      '<path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg>',
  ];
  return trips
    .slice(0, count)
    .map((trip, position) => {
      const before = String(trip.before_price ?? '').trim();
      const price =
        before !== '' && Number(before) !== 0
          ? `<s class="card__before">$${text(before)}</s><span>$${text(trip.price)}</span>`
          : `$${text(trip.price)}`;
      const rating = typeof trip.user_review_rating === 'number' ? trip.user_review_rating : 0;
      const filled = rating >= 1 ? Math.min(5, Math.floor(rating)) : 0;
      const stars =
        trip.user_review_rating === undefined
          ? ''
          : '<div class="stars card__rating" data-testid="rating"><div class="stars__row">' +
            `<span class="stars__places">${[1, 2, 3, 4, 5].map((n) => star(n <= filled)).join('')}</span>` +
            (filled > 0
              ? `<span class="stars__number">${Math.min(5, rating).toFixed(1)}</span></div>`
              : '</div><div class="stars__none">No Reviews Yet</div>') +
            '</div>';
      return (
        '<article class="card" data-testid="trip-card">' +
        `<button type="button" class="card__title"><span class="card__spot"><bdi>${text(trip.climbing_spot)}</bdi></span>` +
        `<span class="card__price" data-testid="price">${price}</span></button>` +
        `<button type="button" class="card__picture" aria-label="Open ${text(trip.climbing_spot)}">` +
        `<img src="${text(trip.img)}" srcset="${text(srcset(trip.img))}" sizes="calc(100vw - 20px)" alt=""` +
        ` loading="eager"${position === 0 ? ' fetchpriority="high"' : ''} decoding="async"></button>` +
        stars +
        `<div class="card__facts"><div><span class="card__label">Climbing Spot:</span><bdi>${text(trip.climbing_spot)}</bdi></div>` +
        '<div class="card__date" data-testid="date"><span class="card__label">Date:</span>' +
        `<span><span class="card__day">${text(trip.formatted_start_date)}</span> - <span class="card__day">${text(trip.formatted_end_date)}</span></span></div></div>` +
        `<dl class="card__lines"><div><dt>Host:</dt><dd><bdi>${text(trip.climber_name)}</bdi></dd></div>` +
        `<div><dt>Climbing Style:</dt><dd>${text(trip.climbing_type)}</dd></div>` +
        `<div><dt>Experience Level:</dt><dd>${text(trip.experience_level)}</dd></div></dl>` +
        '</article>'
      );
    })
    .join('');
}

const STYLE = `
html,body{margin:0;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;background:#f6f4f1;color:#23201c}
.nav-bar{height:56px;display:flex;align-items:center;justify-content:center;background:#fff;box-shadow:0 2px 4px -1px rgb(0 0 0/20%);font-size:20px;font-weight:500}
.feed__head{padding:4px 14px 6px}.feed__heading{font-size:22px;font-weight:800;margin:12px 2px 10px}
.feed__dates{display:grid;grid-template-columns:1fr 1fr;gap:10px}.feed__day{display:flex;flex-direction:column;gap:4px}
.feed__day-label{font-size:13px;font-weight:700;color:#555;padding-left:2px}.feed__day span+span{display:block;height:40px;border:1px solid #d9d3cb;border-radius:8px;background:#fff}
.feed__links{display:flex;justify-content:space-between;margin:12px 2px 4px}
.feed__link{background:none;border:0;padding:6px 0;font:inherit;font-size:16px;font-weight:700;color:#b34a00}
.feed__cards{padding:6px 10px 24px;display:flex;flex-direction:column;gap:16px}
.card{background:#fff;border-radius:14px;overflow:hidden;box-shadow:0 1px 3px rgb(35 32 28/8%)}
.card__title,.card__picture{position:relative;overflow:hidden;display:flex;width:100%;border:0;padding:0;background:none;font:inherit;color:inherit;text-align:left}
.card__title{align-items:center;justify-content:space-between;gap:12px;padding:12px 14px}
.card__spot{font-size:18px;font-weight:700;line-height:1.25}
.card__price{display:flex;flex-direction:column;align-items:flex-end;flex:none;font-size:18px;font-weight:800;color:#b34a00}
.card__before{font-size:14px;font-weight:500;color:#6b6b6b}
.card__picture{height:300px;background:#dfe6ea}.card__picture img{display:block;width:100%;height:300px;object-fit:cover;object-position:center}
.card__rating{padding:12px 14px 0}
.stars{display:flex;flex-direction:column;align-items:center;gap:2px}.stars__row{display:flex;align-items:center;gap:6px}
.stars__places{display:flex;gap:3px}.star{width:20px;height:20px;fill:#d3cfca}.star--filled{fill:#ff771d}
.stars__number{font-size:15px;font-weight:700;color:#3a352f}.stars__none{font-size:13px;color:#6b6b6b}
.card__facts{display:flex;flex-wrap:wrap;justify-content:space-between;gap:8px 12px;padding:12px 14px 4px}
.card__facts>div{display:flex;flex-direction:column;gap:2px;min-width:0}.card__date{margin-left:auto;text-align:right}.card__day{white-space:nowrap}
.card__label,.card__lines dt{font-weight:700;color:#3a352f}
.card__lines{margin:0;padding:4px 14px 14px}.card__lines>div{display:flex;gap:6px;padding:2px 0}.card__lines dd{margin:0;color:#3a352f}
`;

/** The feed's first screen around `cards`; `script`, if given, is loaded to fill them in. */
function feedPage(cards: string, script?: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Trips</title><style>${STYLE}</style>` +
    (script ? `<script src="${script}" defer></script>` : '') +
    '</head><body><header class="nav-bar">Trips</header><main data-route="main.feed">' +
    '<div class="feed__head"><h2 class="feed__heading">Trips</h2><div class="feed__dates">' +
    '<label class="feed__day"><span class="feed__day-label">From</span><span></span></label>' +
    '<label class="feed__day"><span class="feed__day-label">To</span><span></span></label></div>' +
    '<div class="feed__links"><button type="button" class="feed__link">View Map</button>' +
    '<button type="button" class="feed__link">Instant Climb</button></div></div>' +
    `<div class="feed__cards">${cards}</div></main></body></html>`
  );
}

/** The static floor: a feed reply's first cards already in the HTML. */
export function staticFeedFloor(trips: readonly TripRecord[]): string {
  return feedPage(feedCards(trips, FIRST_CARDS));
}

/**
 * The script floor: the page, and its script (served at `scriptPath`) that fetches `replyPath`
 * from the page's server and draws the first cards.
 */
export function scriptFeedFloor(
  replyPath: string,
  scriptPath: string,
): { html: string; script: string } {
  const script =
    `const feedCards = ${feedCards.toString()};\n` +
    `fetch(${JSON.stringify(replyPath)})\n` +
    '  .then((reply) => reply.json())\n' +
    '  .then((trips) => {\n' +
    `    document.querySelector('.feed__cards').innerHTML = feedCards(trips, ${FIRST_CARDS});\n` +
    '  });\n';
  return { html: feedPage('', scriptPath), script };
}
