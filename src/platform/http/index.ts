import type { Transport } from './definitions';
import { withPageReply } from './pageReply';
import { createFetchTransport } from './web';

export type { HttpMethod, Transport, TransportReply, TransportRequest } from './definitions';

/** The app's HTTP client: `fetch`, on phones and in browsers alike. */
export function loadTransport(doc: Document): Transport {
  return withPageReply(createFetchTransport(), doc);
}
