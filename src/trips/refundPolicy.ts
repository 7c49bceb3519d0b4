// The climbers' refund policy, as the booking and cancel screens state it: everything back when
// cancelled 7 days or more before the start, half from 48 hours before, nothing later.
//
// Trips keep no time zone. A screen states each limit on the trip's own clock and compares it
// with the phone's clock; the server reads the trip's clock at UTC−12, the latest it can be
// anywhere, so what a screen promises is never more than what is paid back.
import { numberOf } from '../server/records/values';
import { clockTime, dayOf } from './tripDay';

const HOUR_MS = 60 * 60 * 1000;
const FULL_REFUND_HOURS = 7 * 24;
const HALF_REFUND_HOURS = 48;

export type RefundShare = 1 | 0.5 | 0;

/** What cancelling now brings back, and until when that holds (empty once nothing is left). */
export interface RefundNow {
  share: RefundShare;
  /** "08:00 AM on Sat, Jan 2, 2027": the last moment of this share, on the trip's clock. */
  until: string;
}

interface Start {
  start_date: string;
  /** The trip's start time as sent ("08:00 AM"); empty for a climb without one. */
  start_time?: string;
}

const DAY = new Intl.DateTimeFormat('en-US', {
  weekday: 'short',
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  timeZone: 'UTC',
});
const TIME = new Intl.DateTimeFormat('en-US', {
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
  timeZone: 'UTC',
});

/** A clock reading as if it were UTC: compares with a trip's clock. */
function wallClock(now: Date): number {
  return Date.UTC(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes(),
    now.getSeconds(),
  );
}

function limitText(moment: number, timed: boolean): string {
  const day = DAY.format(moment);
  return timed ? `${TIME.format(moment)} on ${day}` : day;
}

/** The share of the price cancelling at `now` brings back; undefined without a start day. */
export function refundNow(trip: Start, now: Date): RefundNow | undefined {
  const day = dayOf(trip.start_date);
  if (!day) return undefined;
  const time = clockTime(trip.start_time ?? '');
  const start = Date.parse(`${day}T${time ?? '00:00'}:00Z`);
  const nowOnClock = wallClock(now);
  for (const [hours, share] of [
    [FULL_REFUND_HOURS, 1],
    [HALF_REFUND_HOURS, 0.5],
  ] as const) {
    const limit = start - hours * HOUR_MS;
    if (nowOnClock < limit) return { share, until: limitText(limit, time !== undefined) };
  }
  return { share: 0, until: '' };
}

/** Cents back of a price in dollars; half of an odd number of cents rounds up, as the server pays. */
export function refundCents(priceUSD: number, share: RefundShare): number {
  return Math.ceil(Math.round(priceUSD * 100) * share);
}

export function dollarsText(cents: number): string {
  return `$${(cents / 100).toFixed(2)}`;
}

interface Priced extends Start {
  /** The price as sent. */
  price: string;
}

/** What a climber cancelling their booking at `now` gets back; empty when it cannot be told. */
export function climberRefundText(trip: Priced, now: Date): string {
  const refund = refundNow(trip, now);
  const price = numberOf(trip.price);
  if (!refund || price === undefined) return '';
  if (refund.share === 0) return "You'll get nothing back: the trip starts within 48 hours";
  return `You'll get ${dollarsText(refundCents(price, refund.share))} back`;
}

/** A host calling off a trip: every climber booked on it gets everything back. */
export function hostCancelRefundText(trip: Pick<Priced, 'price'>): string {
  const price = numberOf(trip.price);
  return price === undefined
    ? ''
    : `Every climber booked on it gets their ${dollarsText(refundCents(price, 1))} back`;
}
