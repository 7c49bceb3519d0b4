// What a trip's day offers: a calendar event, what is shared, the address to find the way to.
// Built from the records as the server sends them.
import type { InstantClimb } from '../instant_climbs/records';
import type { CalendarEvent, EventMoment } from '../platform/calendar';
import type { ShareContent } from '../platform/share';
import type { Trip } from '../server/records/trip';
import type { Id } from '../server/records/values';

/** The event and the name of its file. */
export interface CalendarEntry {
  event: CalendarEvent;
  fileName: string;
}

/** The trip-day actions one card or detail offers; an action without its part is not shown. */
export interface TripDayOffer {
  /** Which trip: a screen may offer several, each with its own busy button and notice. */
  key: string;
  calendar?: CalendarEntry;
  share?: ShareContent;
  /** The pickup address; empty: no directions. */
  address: string;
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/;
const CLOCK = /^(\d{1,2}):([0-5]\d)(?::[0-5]\d)?\s*(?:([ap])\.?m\.?)?$/i;

/** The calendar day of a stored date ("2027-01-09", or a date-time after it), if it is one. */
export function dayOf(text: string): string | undefined {
  const m = DAY.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const day = `${m[1]}-${m[2]}-${m[3]}`;
  return date.toISOString().slice(0, 10) === day ? day : undefined;
}

/** "08:00 AM", "2:30 pm", "14:30" as HH:MM on a 24-hour clock, if it is a time. */
export function clockTime(text: string): string | undefined {
  const m = CLOCK.exec(text.trim());
  if (!m) return undefined;
  let hour = Number(m[1]);
  const meridiem = m[3]?.toLowerCase();
  if (meridiem) {
    if (hour < 1 || hour > 12) return undefined;
    hour = (hour % 12) + (meridiem === 'p' ? 12 : 0);
  } else if (hour > 23) return undefined;
  return `${String(hour).padStart(2, '0')}:${m[2]}`;
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

const key = (m: EventMoment) => `${m.day}T${m.time ?? ''}`;

/**
 * Start and end as the records carry them. A timed trip whose end comes before its start on
 * the same day runs past midnight; one ending on an earlier day ends when it starts. Without
 * both times the trip fills its days.
 */
function span(
  startDate: string,
  endDate: string,
  startTime = '',
  endTime = '',
): { start: EventMoment; end: EventMoment } | undefined {
  const startDay = dayOf(startDate);
  if (!startDay) return undefined;
  const endDay = dayOf(endDate) ?? startDay;
  const from = clockTime(startTime);
  const to = clockTime(endTime);
  if (from && to) {
    const start = { day: startDay, time: from };
    let end = { day: endDay, time: to };
    if (key(end) < key(start))
      end = endDay === startDay ? { day: nextDay(endDay), time: to } : start;
    return { start, end };
  }
  return { start: { day: startDay }, end: { day: endDay < startDay ? startDay : endDay } };
}

function lines(...parts: Array<[string, string]>): string {
  return parts
    .filter(([, value]) => value.trim() !== '')
    .map(([label, value]) => `${label}: ${value.trim()}`)
    .join('\n');
}

function tripTitle(trip: Trip): string {
  return trip.title.trim() || trip.climbing_spot.trim() || 'Climbing trip';
}

/** A booked trip's event: its days and times, the pickup address and the host. */
export function tripCalendarEntry(
  trip: Trip,
  hostName: string,
  link: string,
): CalendarEntry | undefined {
  const when = span(trip.start_date, trip.end_date, trip.start_time, trip.end_time);
  if (!when) return undefined;
  return {
    fileName: `tarvola-trip-${String(trip.id)}.ics`,
    event: {
      uid: `trip-${String(trip.id)}@tarvola`,
      title: tripTitle(trip),
      ...when,
      location: trip.pickup_address.trim(),
      description: lines(
        ['Host', hostName],
        ['Climbing spot', trip.climbing_spot],
        ['Pickup', trip.pickup_address],
        ['Trip', link],
      ),
      url: link || undefined,
    },
  };
}

/** A booked Instant Climb's event: its days, the pickup address and the host whose bid won. */
export function instantClimbCalendarEntry(climb: InstantClimb): CalendarEntry | undefined {
  const when = span(climb.start_date, climb.end_date);
  if (!when) return undefined;
  const address = climb.pickup_address.trim();
  return {
    fileName: `tarvola-instant-climb-${String(climb.id)}.ics`,
    event: {
      uid: `instant-climb-${String(climb.id)}@tarvola`,
      title: address ? `Instant Climb to ${address}` : 'Instant Climb',
      ...when,
      location: address,
      description: lines(
        ['Host', climb.accepted_bid_data?.user_name ?? ''],
        ['Pickup', address],
        ['Price', climb.accepted_bid_data?.price ? `$${climb.accepted_bid_data.price}` : ''],
      ),
    },
  };
}

/** What "Share" hands over: the trip's name, its date and the link that opens it. */
export function tripShareContent(trip: Trip, link: string): ShareContent {
  const title = tripTitle(trip);
  const date = trip.formatted_start_date.trim();
  return { title, text: date ? `${title} on ${date}` : title, url: link };
}

/** A trip detail's offer; the calendar only for a trip the user is booked on. */
export function tripOffer(
  trip: Trip,
  hostName: string,
  link: (tripId: Id) => string,
  booked: boolean,
): TripDayOffer {
  const url = link(trip.id);
  return {
    key: `trip-${String(trip.id)}`,
    calendar: booked ? tripCalendarEntry(trip, hostName, url) : undefined,
    share: tripShareContent(trip, url),
    address: trip.pickup_address.trim(),
  };
}

/** A booked Instant Climb's offer: private to the climber and the host, so nothing to share. */
export function instantClimbOffer(climb: InstantClimb): TripDayOffer {
  return {
    key: `instant-climb-${String(climb.id)}`,
    calendar: instantClimbCalendarEntry(climb),
    address: climb.pickup_address.trim(),
  };
}
