import { Device, type OperatingSystem } from '@capacitor/device';
import type { DeviceFacility, DeviceInfo } from './definitions';

const PLATFORMS: Record<string, DeviceInfo['platform']> = {
  ios: 'iOS',
  android: 'Android',
  web: 'web',
};

const SYSTEMS: Record<OperatingSystem, string> = {
  ios: 'iOS',
  android: 'Android',
  windows: 'Windows',
  mac: 'macOS',
  unknown: 'unknown',
};

/** Capacitor Device; in a browser its web implementation reads the user agent. */
export const capacitorDevice: DeviceFacility = {
  async getInfo() {
    const info = await Device.getInfo();
    const platform = PLATFORMS[info.platform] ?? 'web';
    return {
      platform,
      osName: platform === 'web' ? (SYSTEMS[info.operatingSystem] ?? 'unknown') : platform,
      osVersion: info.osVersion ?? '',
    };
  },
};
