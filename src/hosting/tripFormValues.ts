// How the trip editor reads the trip's stored dates, times and climbing types back.
import { isValidDate, localMidnight, timeOfDay1970 } from '../core/dateText';

/** The day a stored date text names ("2026-06-15", or a full date-time), or empty. */
export function dayOf(text: string): Date | '' {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  // A plain day that does not exist (31 February) stays unread rather than rolling over.
  if (/^\d{4}-\d{2}-\d{2}$/.test(trimmed)) return localMidnight(trimmed) ?? '';
  return localMidnight(new Date(trimmed)) ?? '';
}

const CLOCK = /^(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([ap]\.?m\.?)?$/i;

/**
 * The time of day a stored time text names, on 1 January 1970 local time: "08:00 AM", "14:30",
 * "9:05:30 pm". Empty for anything that is no time, so the form cannot be sent without one.
 */
export function timeOf(text: string): Date | '' {
  const m = CLOCK.exec(text.trim());
  if (!m) return '';
  let hour = Number(m[1]);
  const meridiem = m[4]?.toLowerCase().replace(/\./g, '');
  if (meridiem) {
    if (hour < 1 || hour > 12) return '';
    hour = (hour % 12) + (meridiem === 'pm' ? 12 : 0);
  }
  const pad = (n: number) => String(n).padStart(2, '0');
  const time = timeOfDay1970(`${pad(hour)}:${m[2]}:${m[3] ?? '00'}`);
  return time && isValidDate(time) ? time : '';
}

/**
 * The positions of a trip's climbing type names ("Sport, Trad") in the host's list, in the
 * order of the text; names not in the list are dropped. Exact, case-sensitive comparison.
 */
export function climbingTypePositions(text: string, types: readonly string[]): number[] {
  return text
    .split(',')
    .map((name) => types.indexOf(name.trim()))
    .filter((position) => position >= 0);
}
