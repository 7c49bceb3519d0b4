import { isCalendarDay } from './dates';

// The trip form sends dates and times as the phone's local-time text,
// "Sat Jun 15 2019 00:00:00 GMT-0700 (PDT)": a picked day is its local midnight, a picked time
// that time on 1 January 1970. A trip happens on the wall clock of where it is, so the day and
// the time as written are what is kept; the zone only has to be well formed.

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const LOCAL_TIME =
  /^([A-Z][a-z]{2}) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) ([01]\d|2[0-3]):([0-5]\d):([0-5]\d) GMT[+-](?:0\d|1[0-4])[0-5]\d(?: \([^()]{1,100}\))?$/;
const BARE_DAY = /^\d{4}-\d{2}-\d{2}$/;
const BARE_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

export interface LocalMoment {
  /** YYYY-MM-DD */
  day: string;
  /** HH:MM, 24-hour clock */
  time: string;
}

/** The day and time a local-time text names, or null when it names none (or a wrong weekday). */
export function parseLocalTime(text: string): LocalMoment | null {
  const m = LOCAL_TIME.exec(text.trim());
  if (!m) return null;
  const month = MONTHS.indexOf(m[2]);
  if (month < 0) return null;
  const day = `${m[4]}-${String(month + 1).padStart(2, '0')}-${m[3]}`;
  if (!isCalendarDay(day)) return null;
  if (WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()] !== m[1]) return null;
  return { day, time: `${m[5]}:${m[6]}` };
}

/** A day from a local-time text, or from a bare YYYY-MM-DD. */
export function dayOfFormValue(text: string): string | null {
  const bare = text.trim();
  if (BARE_DAY.test(bare)) return isCalendarDay(bare) ? bare : null;
  return parseLocalTime(bare)?.day ?? null;
}

/** A time of day from a local-time text, or from a bare HH:MM. */
export function timeOfFormValue(text: string): string | null {
  const bare = text.trim();
  if (BARE_TIME.test(bare)) return bare;
  return parseLocalTime(bare)?.time ?? null;
}
