import type { FastifyInstance } from 'fastify';
import { findDevice, listDevices, type DeviceRow } from '../devices/repository';
import { keepsOutbox, recordOutbox } from '../outbox/service';
import { findUserById } from '../users/repository';
import { LATE_DEVICE_WINDOW_MS, payloadFor, type PushContent } from './hub';
import { claimDelivery, findPush, missedPushes, storePush, type StoredPush } from './repository';

export interface PushResult {
  /** Devices whose dev channel was open in this process and got the push now. */
  delivered: number;
}

/**
 * Notifies every device of a user: records the push in the outbox; in production FCM takes it to
 * the phones; elsewhere it is kept in the database and written to the dev channel of each device
 * that is listening, here or, through a notice, in another server process. Devices of the user
 * that connect within a minute get it then (see LATE_DEVICE_WINDOW_MS).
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
  // Production has no dev channel to deliver to.
  if (app.config.mode === 'production') return { delivered: 0 };
  const id = await storePush(app.db, userId, content, LATE_DEVICE_WINDOW_MS);
  const delivered = await deliverHere(app, { id, user_id: userId, content }, devices);
  await app.notices.publish('pushes', id);
  return { delivered };
}

/** Writes a push to the channels open here of its user's devices that have not had it. */
async function deliverHere(
  app: FastifyInstance,
  push: StoredPush,
  devices?: DeviceRow[],
): Promise<number> {
  let delivered = 0;
  for (const device of devices ?? (await listDevices(app.db, push.user_id))) {
    const token = device.device_token;
    if (!app.pushHub.isOpen(token) || !(await claimDelivery(app.db, push.id, token))) continue;
    if (app.pushHub.deliver(token, payloadFor(device.device_type, push.content))) delivered += 1;
  }
  return delivered;
}

/** A push sent by any process: its devices listening here get it, unless they had it. */
export async function deliverNoticedPush(app: FastifyInstance, id: string): Promise<void> {
  const push = await findPush(app.db, id);
  if (push) await deliverHere(app, push);
}

/** Hands a device's listening channel the recent pushes of its owner it has not had. */
export async function deliverMissedPushes(app: FastifyInstance, token: string): Promise<void> {
  if (!app.pushHub.isOpen(token)) return;
  const device = await findDevice(app.db, token);
  if (!device) return;
  const since = Date.now() - LATE_DEVICE_WINDOW_MS;
  for (const push of await missedPushes(app.db, device.user_id, token, since)) {
    if (await claimDelivery(app.db, push.id, token)) {
      app.pushHub.deliver(token, payloadFor(device.device_type, push.content));
    }
  }
}
