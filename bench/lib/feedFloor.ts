// The fastest the feed's first screen could be: its first cards (title, prices, picture, stars,
// details) as plain HTML and CSS with the same pictures, no script at all.

type TripRecord = Record<string, unknown>;

/** Cards of a phone's first screenful (844 px: the head and two cards of 551 px). */
const FIRST_CARDS = 2;

/**
 * The ampersand has to be replaced first; done later, it would turn the `&lt;` just written into
 * `&amp;lt;`. Null and undefined become empty text. Single quotes are left as they are, so a value
 * placed in an attribute needs double quotes around it, as in `card`.
 */
const escape = (value: unknown): string =>
  String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');

/**
 * Inlined in the markup, so a star costs no request. It carries no fill of its own: the `.rated`
 * and `.none` rules in STYLE colour it by the row it sits in.
 */
const STAR =
  '<svg viewBox="0 0 24 24" class="star"><path d="M12 2.5l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L12 17.3l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z"/></svg>';

/**
 * Rounds down and caps at five: 4.7 draws four stars, 7 draws five. Anything below 1, and anything
 * that is not a number, including a numeric string, gets five grey stars and the "No Reviews Yet"
 * line.
 */
function stars(rating: unknown): string {
  const count = typeof rating === 'number' && rating >= 1 ? Math.min(5, Math.floor(rating)) : 0;
  return count > 0
    ? `<div class="stars"><div class="row rated">${STAR.repeat(count)}</div></div>`
    : `<div class="stars"><div class="row none">${STAR.repeat(5)}</div><div class="no">No Reviews Yet</div></div>`;
}

/**
 * Every record value passes through `escape` before it enters the markup; only the output of
 * `stars` goes in raw, because it is markup already and holds no record text.
 */
function card(trip: TripRecord): string {
  // The struck-through price appears only for a positive number, so a missing, zero or textual
  // value leaves just the current price.
  const before =
    typeof trip.before_price === 'number' && trip.before_price > 0
      ? `<s class="before">$${escape(trip.before_price)}</s>`
      : '';
  // The `trip-card` test id and the `img` inside are what `firstCardAt` in bench/feed.ts looks
  // for, so one function times both the app and this page. Renaming either here would make the
  // floor run time out. The stars are SVG and so are not mistaken for the picture.
  return (
    `<article class="card" data-testid="trip-card">` +
    `<div class="title"><span class="spot">${escape(trip.climbing_spot)}</span>` +
    `<span class="price">${before}<span>$${escape(trip.price)}</span></span></div>` +
    `<div class="picture"><img src="${escape(trip.img)}" alt=""></div>` +
    stars(trip.user_review_rating) +
    `<div class="facts"><div><b>Climbing Spot:</b><span>${escape(trip.climbing_spot)}</span></div>` +
    `<div class="date"><b>Date:</b><span>${escape(trip.formatted_start_date)} - ${escape(trip.formatted_end_date)}</span></div></div>` +
    `<dl class="lines"><div><dt>Host:</dt><dd>${escape(trip.climber_name)}</dd></div>` +
    `<div><dt>Climbing Style:</dt><dd>${escape(trip.climbing_type)}</dd></div>` +
    `<div><dt>Experience Level:</dt><dd>${escape(trip.experience_level)}</dd></div></dl>` +
    `</article>`
  );
}

/**
 * Kept inline so that no stylesheet request delays the first paint. The picture box has a fixed
 * height of 300 px, so the cards take up their full place before the pictures arrive and nothing
 * shifts when they do.
 */
const STYLE = `
html,body{margin:0;font-family:-apple-system,system-ui,Roboto,sans-serif;background:#f6f4f1;color:#222}
header{height:44px;display:flex;align-items:center;justify-content:center;background:#fff;border-bottom:1px solid #ccc;font-weight:700;font-size:17px}
.head{padding:4px 14px 6px}.head h2{font-size:22px;font-weight:800;margin:12px 2px 10px}
.dates{display:grid;grid-template-columns:1fr 1fr;gap:10px}.dates span{display:block;height:40px;border:1px solid #ccc;border-radius:8px;background:#fff}
.links{display:flex;justify-content:space-between;margin:12px 2px 4px;font-weight:700;color:#ff771d;padding:6px 0}
.cards{padding:6px 10px 24px;display:flex;flex-direction:column;gap:16px}
.card{background:#fff;border-radius:14px;overflow:hidden;box-shadow:0 1px 3px rgb(0 0 0/10%)}
.title{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 14px}
.spot{font-size:18px;font-weight:700;line-height:1.25}
.price{display:flex;flex-direction:column;align-items:flex-end;font-size:18px;font-weight:800;color:#ff771d}
.before{font-size:14px;font-weight:500;color:#8a8a8a}
.picture{height:300px;background:#dfe6ea}.picture img{display:block;width:100%;height:300px;object-fit:cover}
.stars{display:flex;flex-direction:column;align-items:center;gap:2px;padding:12px 14px 0}
.row{display:flex;gap:3px}.star{width:20px;height:20px}.rated .star{fill:#ff771d}.none .star{fill:#c9c9c9}.no{font-size:13px;color:#777}
.facts{display:flex;justify-content:space-between;gap:12px;padding:12px 14px 4px}
.facts>div{display:flex;flex-direction:column;gap:2px;flex:1 1 0}.facts .date{text-align:right;flex-grow:1.4}
.lines{margin:0;padding:4px 14px 14px}.lines>div{display:flex;gap:6px;padding:2px 0}.lines dt{font-weight:700;color:#333}.lines dd{margin:0;color:#444}
`;

/** The floor page for a feed reply: the same first cards and pictures, nothing else. */
export function feedFloorPage(trips: readonly TripRecord[]): string {
  // The `data-route` on the section completes the selector `firstCardAt` waits for. With fewer
  // trips than FIRST_CARDS the slice simply yields fewer cards; an empty list yields none, and
  // that wait could never succeed.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Feed floor</title><style>${STYLE}</style></head><body>` +
    '<header>Trips</header><section data-route="main.feed">' +
    '<div class="head"><h2>Trips</h2><div class="dates"><span></span><span></span></div>' +
    '<div class="links"><span>View Map</span><span>Instant Climb</span></div></div>' +
    `<div class="cards">${trips.slice(0, FIRST_CARDS).map(card).join('')}</div>` +
    '</section></body></html>'
  );
}
