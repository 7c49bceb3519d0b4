// The landing's first screenful as plain HTML and CSS, written into the built index.html: it
// paints before any script has run, and the app's live landing replaces it without a visible
// change. It is a picture only (hidden from screen readers, nothing focusable); a tap on it is
// kept and replayed on the live control beneath (`data-replay` names it). The look follows the
// live bar, carousel and button in both Ionic looks and both colour schemes, with Ionic's own
// variables where the theme leaves them to Ionic; `firstPaint.test.ts` in e2e/ holds them to it.

import { FIRST_PAINT_ID, FIRST_PAINT_OFF } from '../../core/firstPaint';

// The two menu icons of the live bar (menu_button.vue).
const MENU_ICONS =
  '<svg class="first-paint__icon first-paint__icon--ios" viewBox="0 0 512 512"><path d="M80 160h352M80 256h352M80 352h352" fill="none" stroke="currentColor" stroke-linecap="round" stroke-miterlimit="10" stroke-width="32"/></svg>' +
  '<svg class="first-paint__icon first-paint__icon--md" viewBox="0 0 512 512"><path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" fill="currentColor"/></svg>';

const STYLE = `
.first-paint{position:fixed;inset:0;z-index:2147483000;overflow:hidden;background:var(--tv-page-background);font-family:var(--ion-font-family);-webkit-user-select:none;user-select:none;-webkit-font-smoothing:antialiased;-moz-osx-font-smoothing:grayscale}
.${FIRST_PAINT_OFF} .first-paint{display:none}
.first-paint__bar{position:relative;box-sizing:border-box;height:calc(56px + var(--ion-safe-area-top,0px));padding-top:var(--ion-safe-area-top,0px);background:var(--tv-bar-background);color:var(--ion-toolbar-color,var(--ion-text-color,#424242));box-shadow:0 2px 4px -1px rgba(0,0,0,.2),0 4px 5px 0 rgba(0,0,0,.14),0 1px 10px 0 rgba(0,0,0,.12);z-index:1}
.first-paint__title{position:absolute;left:0;right:0;bottom:0;height:56px;display:flex;align-items:center;justify-content:center;padding:0 96px;font-size:20px;font-weight:500;letter-spacing:.25px;white-space:nowrap}
.first-paint__menu{position:absolute;right:4px;bottom:4px;width:48px;height:48px;display:flex;align-items:center;justify-content:center;border-radius:50%}
.first-paint__icon{width:24px;height:24px}
.first-paint__icon--ios{display:none}
.first-paint__carousel{overflow:hidden;margin:10px;width:calc(100% - 20px);aspect-ratio:1/1;border-radius:14px;background:var(--tv-picture-background)}
.first-paint__carousel img{display:block;width:100%;height:100%;object-fit:cover;object-position:center}
.first-paint__carousel img:not([src]){visibility:hidden}
.first-paint__actions{padding:12px 10px 24px}
.first-paint__cta{box-sizing:border-box;height:54px;margin:4px 2px;display:flex;align-items:center;justify-content:center;border-radius:14px;background:var(--ion-color-primary);color:var(--ion-color-primary-contrast);font-size:20px;font-weight:700;letter-spacing:.4px;text-transform:uppercase;box-shadow:0 3px 1px -2px rgba(0,0,0,.2),0 2px 2px 0 rgba(0,0,0,.14),0 1px 5px 0 rgba(0,0,0,.12)}
html.ios .first-paint__bar{height:calc(50px + var(--ion-safe-area-top,0px));box-shadow:none;color:var(--ion-toolbar-color,var(--ion-text-color,#000))}
html.ios .first-paint__bar::after{content:'';position:absolute;inset:0;border-bottom:.55px solid var(--ion-toolbar-border-color,var(--ion-border-color,var(--ion-color-step-150,var(--ion-background-color-step-150,rgba(0,0,0,.2)))))}
html.ios .first-paint__title{height:50px;font-size:17px;font-weight:600;letter-spacing:normal}
html.ios .first-paint__menu{right:4px;bottom:3px;width:44px;height:44px;border-radius:4px;color:var(--ion-color-primary)}
html.ios .first-paint__icon{width:31px;height:31px}
html.ios .first-paint__icon--ios{display:block}
html.ios .first-paint__icon--md{display:none}
html.ios .first-paint__cta{text-transform:none;box-shadow:none}
`
  .trim()
  .replace(/\n/g, '');

/** The markup the build writes after the app's mount point. */
export function landingFirstPaintHtml(): string {
  return (
    `<div id="${FIRST_PAINT_ID}" class="first-paint" aria-hidden="true">` +
    `<style>${STYLE}</style>` +
    `<div class="first-paint__bar"><div class="first-paint__title">Tarvola</div>` +
    `<div class="first-paint__menu" data-replay=".menu-button">${MENU_ICONS}</div></div>` +
    '<div class="first-paint__carousel" data-testid="first-paint-carousel"><img alt="" decoding="async" fetchpriority="high"></div>' +
    `<div class="first-paint__actions"><div class="first-paint__cta" data-replay=".landing__cta">Let's Climb</div></div>` +
    '</div>'
  );
}
