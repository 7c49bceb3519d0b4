import type { DebugLog } from '../core/log';
import type { CalendarFacility, CalendarOutcome } from '../platform/calendar';
import type { DirectionsFacility } from '../platform/directions';
import type { ShareContent, ShareFacility, ShareOutcome } from '../platform/share';
import { complete } from '../server/completion';
import type { CalendarEntry } from './tripDay';

export interface TripDayFacilities {
  calendar: () => Promise<CalendarFacility>;
  share: () => Promise<ShareFacility>;
  directions: () => Promise<DirectionsFacility>;
}

/** A phone action's outcome; a failure is logged here and only said on the screen. */
export type DeviceResult<T> = { ok: true; value: T } | { ok: false };

/** The calendar, the share sheet and the maps app, for a trip's day. */
export class TripDayService {
  constructor(
    private readonly deps: TripDayFacilities,
    /** The address that opens a trip in the app. */
    readonly tripLink: (tripId: unknown) => string,
    private readonly log: DebugLog,
  ) {
    // A browser lets the share sheet and a new window open only soon after the tap, so what
    // they need is fetched now rather than after it; a failed fetch is tried again on the tap.
    void deps.share().catch(() => {});
    void deps.directions().catch(() => {});
  }

  addToCalendar(entry: CalendarEntry, done: (result: DeviceResult<CalendarOutcome>) => void): void {
    this.run('calendar', async () => (await (await this.deps.calendar()).add(entry)).outcome, done);
  }

  share(content: ShareContent, done: (result: DeviceResult<ShareOutcome>) => void): void {
    this.run('share', async () => (await (await this.deps.share()).share(content)).outcome, done);
  }

  openDirections(address: string, done: (result: DeviceResult<void>) => void): void {
    this.run('directions', async () => (await this.deps.directions()).open({ address }), done);
  }

  private run<T>(what: string, act: () => Promise<T>, done: (result: DeviceResult<T>) => void) {
    complete(
      act().then(
        (value): [DeviceResult<T>] => [{ ok: true, value }],
        (error: unknown): [DeviceResult<T>] => {
          this.log(`${what} failed`, String(error));
          return [{ ok: false }];
        },
      ),
      (): [DeviceResult<T>] => [{ ok: false }],
      done,
      this.log,
    );
  }
}
