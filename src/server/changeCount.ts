// What this run changed that a kept list shows: bookings, trips, requests and bids. A kept
// screen shown again compares the count with the one its list was asked for at.
import type { Result } from './completion';

export class ChangeCount {
  private count = 0;

  /** How many changes went through in this run. */
  now(): number {
    return this.count;
  }

  /** `result`, counted as a change when it went through (by default: when it succeeded). */
  counted<T>(result: Result<T>, wentThrough: (value: T) => boolean = () => true): Result<T> {
    if (result.ok && wentThrough(result.value)) this.count++;
    return result;
  }
}

/** Whether a kept screen's list is older than this run's latest change. */
export class ListFreshness {
  /** The count the list shown was asked for at; none yet. */
  private shownAt = -1;

  constructor(private readonly changes: ChangeCount) {}

  /** The mark of a load asked for now, to hand to `shown` once its reply is taken in. */
  mark(): number {
    return this.changes.now();
  }

  shown(mark: number): void {
    this.shownAt = mark;
  }

  /** Something changed since the list shown was asked for (or none was shown yet). */
  stale(): boolean {
    return this.changes.now() !== this.shownAt;
  }
}
