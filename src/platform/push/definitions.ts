import type { ListenerHandle } from '../app';

/** One push as the app sees it: the payload as sent, or the messaging service's failure report. */
export type PushEvent = { payload: unknown } | { failure: unknown };

/** Push notifications: the device's push token and the notifications that arrive. */
export interface PushFacility {
  /** The device's current push token; rejects with FacilityError when there is none. */
  getToken(): Promise<{ token: string }>;
  /** Every notification from now on. One that arrived before anyone listened goes to the first
   * listener. */
  addListener(name: 'notification', fn: (event: PushEvent) => void): Promise<ListenerHandle>;
  /** Each token the messaging service hands the device in place of the last (FCM renews them). */
  addTokenListener(fn: (token: string) => void): Promise<ListenerHandle>;
}
