import { FIRST_PAINT_ID, REPLY_ATTRIBUTE, REPLY_URL_ATTRIBUTE } from '../../core/firstPaint';
import type { Transport } from './definitions';

/**
 * The built page's head script asks for the landing's carousel pictures before the app runs and
 * leaves the reply on its first paint: the app's own first GET of that URL takes it, once, and
 * every other request goes out as usual.
 */
export function withPageReply(transport: Transport, doc: Document): Transport {
  return {
    send(request) {
      const held = doc.getElementById(FIRST_PAINT_ID);
      const text = held?.getAttribute(REPLY_ATTRIBUTE);
      if (
        held &&
        typeof text === 'string' &&
        request.method === 'GET' &&
        request.url === held.getAttribute(REPLY_URL_ATTRIBUTE)
      ) {
        held.removeAttribute(REPLY_ATTRIBUTE);
        held.removeAttribute(REPLY_URL_ATTRIBUTE);
        return Promise.resolve({ status: 200, bodyText: text });
      }
      return transport.send(request);
    },
  };
}
