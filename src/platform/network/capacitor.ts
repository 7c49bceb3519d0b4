import { Network } from '@capacitor/network';

/** Reports the phone's own view of its connection, from the first status on. */
export async function watchPhoneNetwork(fn: (online: boolean) => void): Promise<void> {
  await Network.addListener('networkStatusChange', (status) => fn(status.connected));
  fn((await Network.getStatus()).connected);
}
