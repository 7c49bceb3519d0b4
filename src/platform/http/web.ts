import { FacilityError } from '../errors';
import type { Transport } from './definitions';

/** `fetch`. Cookies are never sent: the session token travels only as `p`. */
export function createFetchTransport(fetchImpl: typeof fetch = fetch): Transport {
  return {
    async send({ method, url, headers, body }) {
      try {
        const response = await fetchImpl(url, { method, headers, body, credentials: 'omit' });
        return { status: response.status, bodyText: await response.text() };
      } catch (error) {
        throw new FacilityError('unavailable', `no reply: ${String(error)}`);
      }
    },
  };
}
