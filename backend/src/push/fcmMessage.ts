import type { TokenMessage } from 'firebase-admin/messaging';
import type { DeviceRow } from '../devices/repository';
import { payloadFor, type PushContent } from './hub';

/**
 * The FCM message for one device. The data carries the title and body too: a notification
 * tapped in Android's tray reaches the app with its data only. Devices of no known platform get
 * both platforms' options; FCM uses the one that fits.
 */
export function fcmMessage(
  device: Pick<DeviceRow, 'device_token' | 'device_type'>,
  content: PushContent,
): TokenMessage {
  const data = Object.fromEntries(
    Object.entries(payloadFor('android', content)).map(([key, value]) => [key, String(value)]),
  );
  const message: TokenMessage = {
    token: device.device_token,
    notification: { title: content.title, body: content.body },
    data,
  };
  const type = device.device_type;
  if (type !== 'ios') {
    message.android = { priority: 'high', notification: { sound: 'default' } };
  }
  if (type !== 'android') {
    message.apns = {
      headers: { 'apns-priority': '10' },
      payload: { aps: { sound: 'default', badge: 1 } },
    };
  }
  return message;
}
