import type { DeviceFacility, DeviceInfo } from './definitions';

export interface FakeDevice extends DeviceFacility {
  /** What `getInfo` reports; change it to run on another device. */
  readonly info: DeviceInfo;
}

export function createFakeDevice(
  info: DeviceInfo = { platform: 'iOS', osName: 'iOS', osVersion: '17.5' },
): FakeDevice {
  return { info, getInfo: async () => ({ ...info }) };
}
