import type { Transport } from './definitions';

export type { HttpMethod, Transport, TransportReply, TransportRequest } from './definitions';

/** The app's HTTP client: `fetch`, on phones and in browsers alike. */
export async function loadTransport(): Promise<Transport> {
  const { createFetchTransport } = await import('./web');
  return createFetchTransport();
}
