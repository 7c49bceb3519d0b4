import { registerPlugin } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { FacilityError } from '../errors';
import type { PushEvent, PushFacility } from './definitions';
import { HeldEvents } from '../heldEvents';

// The native plugin only: its web half needs the Firebase JS SDK, which the web build never uses
// (browsers get the dev channel instead).
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The payload as the server sent it: its data, with the notification's title and body. */
export function payloadOf(notification: Notification): Record<string, unknown> {
  const payload: Record<string, unknown> = isRecord(notification.data)
    ? { ...notification.data }
    : {};
  if (notification.title !== undefined) payload.title = notification.title;
  if (notification.body !== undefined) payload.body = notification.body;
  return payload;
}

/** Firebase Cloud Messaging. Listening starts at once, so a notification that opened the app
 * waits for the app's own listener. */
export function createCapacitorPush(): PushFacility {
  const events = new HeldEvents<PushEvent>();
  const onNotification = (event: { notification: Notification }) =>
    events.emit({ payload: payloadOf(event.notification) });
  const failed = (error: unknown) => events.emit({ failure: error });
  FirebaseMessaging.addListener('notificationReceived', onNotification).catch(failed);
  // A tap on a notification in the tray opens the app with it.
  FirebaseMessaging.addListener('notificationActionPerformed', onNotification).catch(failed);
  return {
    async getToken() {
      let { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === 'prompt' || receive === 'prompt-with-rationale') {
        ({ receive } = await FirebaseMessaging.requestPermissions());
      }
      if (receive !== 'granted') throw new FacilityError('unavailable', 'push not permitted');
      const { token } = await FirebaseMessaging.getToken();
      if (!token) throw new FacilityError('unavailable', 'no push token');
      return { token };
    },
    async addListener(_name, fn) {
      return events.add(fn);
    },
    addTokenListener: (fn) =>
      FirebaseMessaging.addListener('tokenReceived', ({ token }) => fn(token)),
  };
}
