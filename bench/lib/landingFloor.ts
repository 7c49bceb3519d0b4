// The fastest the landing screen could be: its first screenful (bar, carousel with the same
// pictures, the button) in plain HTML and CSS, no script at all.

const escapeAttr = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The path is drawn in currentColor, so it takes the button's inherited colour. Kept inline, it
 * costs the page no request, and it is hidden from screen readers because the button has its own
 * label.
 */
const MENU_ICON =
  '<svg viewBox="0 0 512 512" width="24" height="24" aria-hidden="true"><path d="M80 160h352M80 256h352M80 352h352" stroke="currentColor" stroke-width="32" stroke-linecap="round"/></svg>';

/**
 * Goes into the page's own style element, so no stylesheet is fetched. The square aspect ratio
 * gives the carousel its height before a picture arrives: on a screen 390 px wide it is 370 px
 * each way, and the button below does not move.
 */
const STYLE = `
html,body{margin:0;height:100%;font-family:-apple-system,BlinkMacSystemFont,'Segoe UI',Roboto,'Helvetica Neue',Arial,sans-serif;background:#f6f4f1;color:#23201c}
.nav-bar{position:relative;height:56px;display:flex;align-items:center;justify-content:flex-end;background:#fff;box-shadow:0 2px 4px -1px rgb(0 0 0/20%)}
.nav-bar__title{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;margin:0;font-size:20px;font-weight:500}
.nav-bar button{width:48px;height:48px;border:0;background:none;color:inherit}
.carousel{display:flex;overflow:hidden;border-radius:14px;background:#dfe6ea}
.carousel--landing{margin:10px;width:calc(100% - 20px);aspect-ratio:1/1}
.swiper-slide{flex:0 0 100%}
.swiper-slide img{display:block;width:100%;height:100%;object-fit:cover;object-position:center}
.landing__actions{padding:12px 10px 24px}
.landing__cta{display:block;width:100%;min-height:54px;border:0;border-radius:14px;background:#b34a00;color:#fff;font:inherit;font-size:20px;font-weight:700;letter-spacing:.02em}
`;

/** The floor page for the landing's carousel pictures (absolute URLs, as the server lists them). */
export function landingFloorPage(pictures: readonly string[]): string {
  // Only the first picture is asked for eagerly; the others are lazy and start beyond the clipped
  // right edge. Escaping lets a URL such as `a.jpg?w=1&h=2` sit inside the quoted attribute.
  const slides = pictures
    .map(
      (url, i) =>
        `<div class="swiper-slide"><img src="${escapeAttr(url)}" alt="Climbing with Tarvola, ${i + 1} of ${pictures.length}"` +
        (i === 0 ? ' loading="eager" fetchpriority="high"' : ' loading="lazy"') +
        ' decoding="async"></div>',
    )
    .join('');
  // The carousel's test id must stay: loadUntilFirstPicture looks for pictures under it, and
  // without it would wait until its timeout.
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">' +
    `<title>Tarvola</title><style>${STYLE}</style></head><body>` +
    `<header class="nav-bar"><h1 class="nav-bar__title">Tarvola</h1><button type="button" aria-label="Menu">${MENU_ICON}</button></header>` +
    `<main data-route="main.index"><div class="carousel carousel--landing" data-testid="carousel">${slides}</div>` +
    '<div class="landing__actions"><button type="button" class="landing__cta">Let\'s Climb</button></div>' +
    '</main></body></html>'
  );
}
