import {
  FIRST_PAINT_ID,
  NO_REPLY,
  REPLY_ATTRIBUTE,
  REPLY_STATUS_ATTRIBUTE,
  REPLY_URL_ATTRIBUTE,
} from '../../core/firstPaint';
import { FacilityError } from '../errors';
import type { Transport } from './definitions';

/**
 * The built page's head script asks for the landing's carousel pictures before the app runs and
 * leaves what came back on its first paint: the app's own first GET of that URL takes it, once,
 * as if it had asked itself (no reply included), and every other request goes out as usual.
 */
export function withPageReply(transport: Transport, doc: Document): Transport {
  return {
    send(request) {
      const held = doc.getElementById(FIRST_PAINT_ID);
      const status = held?.getAttribute(REPLY_STATUS_ATTRIBUTE);
      if (
        !held ||
        !status ||
        request.method !== 'GET' ||
        request.url !== held.getAttribute(REPLY_URL_ATTRIBUTE)
      ) {
        return transport.send(request);
      }
      const bodyText = held.getAttribute(REPLY_ATTRIBUTE) ?? '';
      for (const name of [REPLY_URL_ATTRIBUTE, REPLY_STATUS_ATTRIBUTE, REPLY_ATTRIBUTE]) {
        held.removeAttribute(name);
      }
      if (status === NO_REPLY) {
        return Promise.reject(new FacilityError('unavailable', 'no reply to the page'));
      }
      return Promise.resolve({ status: Number(status), bodyText });
    },
  };
}
