import { reactive } from 'vue';
import type { ScreenContext } from '../screenContext';
import type { TripDayOffer } from './tripDay';
import type { TripDayService } from './TripDayService';
import { tripDayServices } from './tripDayServices';

export type TripDayAction = 'calendar' | 'share' | 'directions';

export interface TripDayState {
  /** The action under way, and for which offer: its button waits, since a second tap would
   * open a second sheet. */
  busy?: { key: string; action: TripDayAction };
  /** A short word that an action worked, shown as a toast by that offer's row. */
  notice?: { key: string; text: string };
}

export const CALENDAR_FAILED_TEXT = 'The calendar event could not be made. Please try again.';
export const DIRECTIONS_FAILED_TEXT = 'The maps app could not be opened. Please try again.';
export const LINK_COPIED_TEXT = 'Link copied';
export const CALENDAR_DOWNLOADED_TEXT = 'Calendar event downloaded';

/** Where neither a share sheet nor the clipboard works, the link is shown to copy by hand. */
export function shareByHandText(url: string): string {
  return `Copy this link to share the trip:\n${url}`;
}

/** "Add to calendar", "Share" and "Directions" of a trip's screen. */
export class TripDayActions {
  readonly state: TripDayState;

  constructor(private readonly ctx: Pick<ScreenContext, 'services' | 'feedback'>) {
    this.state = reactive({});
    // Loaded with the screen: a tap must reach the share sheet or the new window in time.
    ctx.services.group(tripDayServices).catch(() => {});
  }

  addToCalendar(offer: TripDayOffer): void {
    const entry = offer.calendar;
    if (!entry || !this.start(offer, 'calendar')) return;
    this.withService(
      (service) =>
        service.addToCalendar(entry, (result) => {
          this.state.busy = undefined;
          if (!result.ok) void this.ctx.feedback.alert(CALENDAR_FAILED_TEXT);
          else if (result.value === 'downloaded') this.notify(offer, CALENDAR_DOWNLOADED_TEXT);
        }),
      CALENDAR_FAILED_TEXT,
    );
  }

  share(offer: TripDayOffer): void {
    const content = offer.share;
    if (!content || !this.start(offer, 'share')) return;
    this.withService(
      (service) =>
        service.share(content, (result) => {
          this.state.busy = undefined;
          if (!result.ok) void this.ctx.feedback.alert(shareByHandText(content.url));
          else if (result.value === 'copied') this.notify(offer, LINK_COPIED_TEXT);
        }),
      shareByHandText(content.url),
    );
  }

  openDirections(offer: TripDayOffer): void {
    if (!offer.address || !this.start(offer, 'directions')) return;
    const address = offer.address;
    this.withService(
      (service) =>
        service.openDirections(address, (result) => {
          this.state.busy = undefined;
          if (!result.ok) void this.ctx.feedback.alert(DIRECTIONS_FAILED_TEXT);
        }),
      DIRECTIONS_FAILED_TEXT,
    );
  }

  /** Whether `action` of `offer` is under way. */
  isBusy(offer: TripDayOffer, action: TripDayAction): boolean {
    return this.state.busy?.key === offer.key && this.state.busy.action === action;
  }

  /** The toast text for `offer`'s row; empty when it has none. */
  noticeOf(offer: TripDayOffer): string {
    return this.state.notice?.key === offer.key ? this.state.notice.text : '';
  }

  /** The toast has gone. */
  noticeShown(): void {
    this.state.notice = undefined;
  }

  /** The service loads with the first action; if it cannot (offline), the action failed. */
  private withService(act: (service: TripDayService) => void, failedText: string): void {
    this.ctx.services.group(tripDayServices).then(act, () => {
      this.state.busy = undefined;
      void this.ctx.feedback.alert(failedText);
    });
  }

  private start(offer: TripDayOffer, action: TripDayAction): boolean {
    if (this.state.busy) return false;
    this.state.busy = { key: offer.key, action };
    this.state.notice = undefined;
    return true;
  }

  private notify(offer: TripDayOffer, text: string): void {
    this.state.notice = { key: offer.key, text };
  }
}
