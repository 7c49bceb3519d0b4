import type { FastifyInstance } from 'fastify';
import { deliverMissedPushes } from '../push/send';
import { deleteDevice, saveDevice } from './repository';

export interface DeviceInput {
  device_type?: string;
  device_os?: string;
  device_token?: string;
}

/** Registers the caller's device; false when no token was sent. */
export async function registerDevice(
  app: FastifyInstance,
  userId: number,
  input: DeviceInput,
): Promise<boolean> {
  const token = input.device_token?.trim() ?? '';
  if (!token) return false;
  await saveDevice(app.db, {
    user_id: userId,
    device_token: token,
    device_type: (input.device_type ?? '').trim().toLowerCase() || 'unknown',
    device_os: (input.device_os ?? '').trim(),
  });
  // A device that was already listening gets the pushes it missed (the welcome push).
  await deliverMissedPushes(app, token);
  return true;
}

/** Forgets the caller's device; another user's token is left alone, and nothing tells. */
export async function removeDevice(
  app: FastifyInstance,
  userId: number,
  token: string,
): Promise<void> {
  const trimmed = token.trim();
  if (trimmed) await deleteDevice(app.db, userId, trimmed);
}
