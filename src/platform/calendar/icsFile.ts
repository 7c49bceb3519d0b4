import { createEvent, type EventAttributes } from 'ics';
import type { CalendarEvent, EventMoment } from './definitions';

// Trips carry the wall-clock time of where the climbing is and no zone, so a timed event is
// written in floating time (no Z, no TZID): 08:00 stays 08:00 whatever zone the phone is in.
// The text is written here rather than by the library's date arrays, which pass through the
// phone's zone and move a time that falls into a daylight-saving gap.

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

function dayParts(day: string): [number, number, number] {
  const m = DAY.exec(day);
  const parts: [number, number, number] = [Number(m?.[1]), Number(m?.[2]), Number(m?.[3])];
  const date = new Date(Date.UTC(parts[0], parts[1] - 1, parts[2]));
  if (!m || date.toISOString().slice(0, 10) !== day) throw new Error(`Not a day: ${day}`);
  return parts;
}

function floating(moment: EventMoment): string {
  const day = dayParts(moment.day).map((n) => String(n).padStart(2, '0'));
  const m = TIME.exec(moment.time ?? '');
  if (!m) throw new Error(`Not a time: ${moment.time}`);
  return `${day.join('')}T${m[1]}${m[2]}00`;
}

/** The day after, as the library's date array: an all-day event's end is exclusive. */
function dayAfter(day: string): [number, number, number] {
  const [y, m, d] = dayParts(day);
  const next = new Date(Date.UTC(y, m - 1, d + 1));
  return [next.getUTCFullYear(), next.getUTCMonth() + 1, next.getUTCDate()];
}

/** The .ics text of one event. Throws on a day or time that is not one. */
export function icsText(event: CalendarEvent, now: Date = new Date()): string {
  const timed = event.start.time !== undefined && event.end.time !== undefined;
  const when: Pick<EventAttributes, 'start'> & { end: EventAttributes['start'] } = timed
    ? { start: floating(event.start), end: floating(event.end) }
    : { start: dayParts(event.start.day), end: dayAfter(event.end.day) };
  const { error, value } = createEvent({
    ...when,
    uid: event.uid,
    title: event.title,
    location: event.location || undefined,
    description: event.description || undefined,
    url: event.url,
    productId: 'tarvola/trips',
    status: 'CONFIRMED',
    busyStatus: 'BUSY',
    created: now.getTime(),
  } as EventAttributes);
  if (error || !value) throw error ?? new Error('No calendar text');
  return value;
}
