import type { AppFacility } from './definitions';

export type { AppFacility, ListenerHandle } from './definitions';

export async function loadAppFacility(): Promise<AppFacility> {
  return (await import('./capacitor')).capacitorApp;
}
