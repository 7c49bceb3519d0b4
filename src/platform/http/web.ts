/*
 * Sends a request through one of two browser mechanisms and gives the same result from either. A
 * request with a progress callback goes to `sendWithProgress`, any other to fetch. Error statuses
 * such as 503 resolve like any reply; only a failure to obtain one becomes a FacilityError.
 */
import { FacilityError } from '../errors';
import type { Transport, TransportReply, TransportRequest } from './definitions';

type XhrFactory = () => XMLHttpRequest;

/**
 * `fetch`, or XMLHttpRequest when the caller follows the upload: fetch cannot report how much
 * of a body has gone out. Cookies are never sent: the session token travels only as `p`.
 */
export function createFetchTransport(
  fetchImpl: typeof fetch = fetch,
  createXhr: XhrFactory = () => new XMLHttpRequest(),
): Transport {
  return {
    async send(request) {
      if (request.onUploadProgress) return sendWithProgress(createXhr(), request);
      const { method, url, headers, body } = request;
      try {
        const response = await fetchImpl(url, { method, headers, body, credentials: 'omit' });
        // The body is awaited inside the `try`, so a connection lost after the headers arrived
        // also counts as no reply.
        return { status: response.status, bodyText: await response.text() };
      } catch (error) {
        throw new FacilityError('unavailable', `no reply: ${String(error)}`);
      }
    },
  };
}

function sendWithProgress(xhr: XMLHttpRequest, request: TransportRequest): Promise<TransportReply> {
  const { method, url, headers = {}, body, onUploadProgress } = request;
  return new Promise((resolve, reject) => {
    // `open` has to come first: `setRequestHeader` throws on a request that is not opened.
    xhr.open(method, url);
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.addEventListener('progress', (event) => {
      // Without a computable length the total is not meaningful, so such events are passed over.
      if (event.lengthComputable) onUploadProgress?.(event.loaded, event.total);
    });
    xhr.addEventListener('load', () => resolve({ status: xhr.status, bodyText: xhr.responseText }));
    // Returns a listener for each way of failing, differing only in the message.
    const noReply = (what: string) => () =>
      reject(new FacilityError('unavailable', `no reply: ${what}`));
    xhr.addEventListener('error', noReply('network error'));
    xhr.addEventListener('abort', noReply('aborted'));
    xhr.addEventListener('timeout', noReply('timed out'));
    xhr.send(body ?? null);
  });
}
