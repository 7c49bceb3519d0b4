// The two texts a date travels as, and the dates that date and time inputs stand for.

/** UTC text for queries and JSON bodies: 2017-06-01T07:00:00.000Z. */
export function utcText(date: Date): string {
  return date.toISOString();
}

/** Local-time text for multipart fields: Thu Jun 01 2017 00:00:00 GMT-0700 (Pacific Daylight Time). */
export function localTimeText(date: Date): string {
  return date.toString();
}

export function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/**
 * A picked day stands for local midnight of that day. Takes the input's "YYYY-MM-DD" text (any
 * time part after it is ignored) or a Date whose local calendar day counts. No value for
 * anything else.
 */
export function localMidnight(day: string | Date): Date | undefined {
  if (day instanceof Date) {
    return isValidDate(day)
      ? localDate(day.getFullYear(), day.getMonth(), day.getDate())
      : undefined;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(day.trim());
  if (!m) return undefined;
  const [year, month, date] = [Number(m[1]), Number(m[2]) - 1, Number(m[3])];
  const result = localDate(year, month, date);
  // Reject days that do not exist rather than rolling over (31 February).
  return result.getMonth() === month && result.getDate() === date ? result : undefined;
}

/**
 * A picked time stands for that time of day on 1 January 1970, local time. Takes "HH:mm" or
 * "HH:mm:ss" text, alone or after a "YYYY-MM-DDT" day, or a Date whose local time counts.
 */
export function timeOfDay1970(time: string | Date): Date | undefined {
  if (time instanceof Date) {
    if (!isValidDate(time)) return undefined;
    return localDate(1970, 0, 1, time.getHours(), time.getMinutes(), time.getSeconds());
  }
  const m = /^(?:\d{4}-\d{2}-\d{2}T)?(\d{2}):(\d{2})(?::(\d{2}))?/.exec(time.trim());
  if (!m) return undefined;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3] ?? 0)];
  if (h > 23 || min > 59 || s > 59) return undefined;
  return localDate(1970, 0, 1, h, min, s);
}

function localDate(year: number, month: number, day: number, h = 0, min = 0, s = 0): Date {
  // setFullYear, because the Date constructor maps years 0–99 to 1900–1999.
  const date = new Date(2000, 0, 1, h, min, s, 0);
  date.setFullYear(year, month, day);
  return date;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * "December 25, 2026" for a date the server sent: an ISO 8601 date or date-time with a zone
 * offset is shown in the phone's local time, one without as written; digits alone are
 * milliseconds since 1970 (UTC). Any other text comes back as it is.
 */
export function longDateText(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const trimmed = text.trim();
  let date: Date | undefined;
  const m = ISO_DATE.exec(trimmed);
  if (/^\d+$/.test(trimmed)) date = new Date(Number(trimmed));
  else if (m && m[7]) date = new Date(trimmed.replace(' ', 'T'));
  else if (m) {
    const [y, mo, d, h, mi, s] = m.slice(1, 7).map((part) => Number(part ?? 0));
    date = localDate(y, mo - 1, d, h, mi, s);
  }
  if (!date || !isValidDate(date)) return text;
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${String(date.getFullYear()).padStart(4, '0')}`;
}
