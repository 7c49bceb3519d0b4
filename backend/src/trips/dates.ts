// Trips happen on calendar days where the climbing is; they are stored as YYYY-MM-DD and shown
// in English. Query dates arrive as the UTC instant of a local midnight on the phone.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const UTC_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z)?$/;
const HOUR_MS = 60 * 60 * 1000;
/** The years a trip date can fall in; outside them a date is a mistake or a probe. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;

function dayText(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** A valid calendar day: 2027-02-30 is not one. */
export function isCalendarDay(text: string): boolean {
  const m = DAY.exec(text);
  return !!m && dayText(new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))) === text;
}

export function addDays(day: string, days: number): string {
  return dayText(new Date(Date.parse(`${day}T00:00:00Z`) + days * 24 * HOUR_MS));
}

function inSaneRange(day: string): boolean {
  const year = Number(day.slice(0, 4));
  return /^\d{4}-/.test(day) && year >= FIRST_YEAR && year <= LAST_YEAR;
}

/**
 * The calendar day a query date stands for, or null when the text is not a date or its day falls
 * outside FIRST_YEAR to LAST_YEAR. The phone sends
 * local midnight in UTC: a day picked at UTC−7 arrives as that day 07:00Z, at UTC+2 as the day
 * before 22:00Z. Taking the UTC day twelve hours later gives the picked day for every offset from
 * UTC−11 to UTC+12 (the inhabited zones that matter here); a bare YYYY-MM-DD is taken as is.
 */
export function queryDay(text: string): string | null {
  const m = UTC_TEXT.exec(text);
  if (!m) return null;
  if (!isCalendarDay(`${m[1]}-${m[2]}-${m[3]}`)) return null;
  let day = `${m[1]}-${m[2]}-${m[3]}`;
  if (m[4] !== undefined) {
    const [h, min, s] = [+m[4], +m[5], +(m[6] ?? 0)];
    if (h > 23 || min > 59 || s > 59) return null;
    day = dayText(new Date(Date.parse(text) + 12 * HOUR_MS));
  }
  // The year 9999 plus twelve hours is 10000, which no longer reads as a date text.
  return inSaneRange(day) ? day : null;
}

/**
 * "Today" for deciding what is upcoming or past: the day it still is at UTC−12, so that a trip
 * stays upcoming until its day has ended in every zone its climbers can be in.
 */
export function today(now: Date = new Date()): string {
  return dayText(new Date(now.getTime() - 12 * HOUR_MS));
}

const LONG = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Sat, Jan 9, 2027" */
export function formatDay(day: string): string {
  return LONG.format(new Date(`${day}T00:00:00Z`));
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** "08:00" → "08:00 AM", "14:30" → "02:30 PM": the form the trip editor reads back. */
export function formatTime(time: string): string {
  const m = TIME.exec(time);
  if (!m) return time;
  const hour = +m[1];
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${m[2]} ${hour < 12 ? 'AM' : 'PM'}`;
}
