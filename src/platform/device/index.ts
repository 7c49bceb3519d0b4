import type { DeviceFacility } from './definitions';

export type { DeviceFacility, DeviceInfo } from './definitions';

export async function loadDevice(): Promise<DeviceFacility> {
  return (await import('./capacitor')).capacitorDevice;
}
