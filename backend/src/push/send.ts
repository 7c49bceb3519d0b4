import type { FastifyInstance } from 'fastify';
import { findDevice, listDevices } from '../devices/repository';
import { keepsOutbox, recordOutbox } from '../outbox/service';
import { findUserById } from '../users/repository';
import { payloadFor, type PushContent } from './hub';

export interface PushResult {
  /** Devices whose dev channel was open and got the push now. */
  delivered: number;
}

/**
 * Notifies every device of a user: records the push in the outbox and writes it to the dev
 * channel of each device that is listening; in production FCM takes it to the phones. Devices of the user that connect within a minute
 * get it then (see LATE_DEVICE_WINDOW_MS).
 */
export async function sendPush(
  app: FastifyInstance,
  userId: number,
  content: PushContent,
): Promise<PushResult> {
  const user = await findUserById(app.db, userId);
  if (!user) return { delivered: 0 };
  if (keepsOutbox(app.config.mode)) {
    await recordOutbox(
      app.db,
      { kind: 'push', to: user.email, subject: content.title, body: content.body },
      app.log,
    );
  }
  const devices = await listDevices(app.db, userId);
  // Production's phones, through FCM in the background.
  app.fcm?.push(userId, devices, content);
  const deliveredTo: string[] = [];
  for (const device of devices) {
    if (app.pushHub.deliver(device.device_token, payloadFor(device.device_type, content))) {
      deliveredTo.push(device.device_token);
    }
  }
  app.pushHub.remember(userId, content, deliveredTo);
  return { delivered: deliveredTo.length };
}

/** Hands a device's listening channel the recent pushes of its owner it has not had. */
export async function deliverMissedPushes(app: FastifyInstance, token: string): Promise<void> {
  if (!app.pushHub.isOpen(token)) return;
  const device = await findDevice(app.db, token);
  if (!device) return;
  for (const content of app.pushHub.takeMissed(device.user_id, token)) {
    app.pushHub.deliver(token, payloadFor(device.device_type, content));
  }
}
