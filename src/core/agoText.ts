// How long ago something was, in the short words a banner has room for.

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** "just now", "5 min ago", "2 h ago", "3 days ago"; a time ahead of `now` is "just now". */
export function agoText(then: number, now: number): string {
  const past = now - then;
  if (past < MINUTE) return 'just now';
  if (past < HOUR) return `${Math.floor(past / MINUTE)} min ago`;
  if (past < DAY) return `${Math.floor(past / HOUR)} h ago`;
  const days = Math.floor(past / DAY);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

/** The banner over a screen shown from the copy kept on the phone. */
export function offlineBannerText(keptAt: number | undefined, now: number): string {
  return keptAt === undefined
    ? "You're offline. Check your connection."
    : `Offline — last updated ${agoText(keptAt, now)}`;
}
