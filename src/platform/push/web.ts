import { FacilityError } from '../errors';
import type { PushEvent, PushFacility } from './definitions';
import { HeldEvents } from '../heldEvents';

export const WEB_PUSH_TOKEN_KEY = 'tarvola.webPushToken';

/** What the web push facility needs of the page. */
export interface WebPushHost {
  localStorage: Pick<Storage, 'getItem' | 'setItem'>;
  crypto: Pick<Crypto, 'getRandomValues'>;
  EventSource?: new (url: string) => EventSource;
}

/** One random 128-bit token per browser, kept beside (not in) the session store. */
function browserToken(host: WebPushHost): string {
  const kept = host.localStorage.getItem(WEB_PUSH_TOKEN_KEY);
  if (kept && /^[0-9a-f]{32}$/.test(kept)) return kept;
  const bytes = host.crypto.getRandomValues(new Uint8Array(16));
  const token = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  host.localStorage.setItem(WEB_PUSH_TOKEN_KEY, token);
  return token;
}

/**
 * The reference server's dev channel: server-sent events keyed by this browser's token, each
 * message's data a push payload of the shape a phone gets. Without the channel (a production
 * server answers it with an error) the token is `unavailable`.
 */
export function createWebPush(host: WebPushHost, apiUrl: string): PushFacility {
  const events = new HeldEvents<PushEvent>();
  let source: EventSource | undefined;
  let opened: Promise<void> | undefined;

  const open = (): Promise<void> => {
    if (opened && source && source.readyState !== source.CLOSED) return opened;
    const Source = host.EventSource;
    if (!Source) return Promise.reject(new FacilityError('unavailable', 'no EventSource'));
    const token = browserToken(host);
    const stream = new Source(
      `${apiUrl}/dev/push-stream?device_token=${encodeURIComponent(token)}`,
    );
    source = stream;
    stream.addEventListener('message', (message) => {
      let payload: unknown;
      try {
        payload = JSON.parse((message as MessageEvent<string>).data);
      } catch {
        return;
      }
      events.emit({ payload });
    });
    opened = new Promise<void>((resolve, reject) => {
      stream.addEventListener('open', () => resolve());
      // While it is connecting again EventSource retries by itself; closed means no channel.
      stream.addEventListener('error', () => {
        if (stream.readyState === stream.CLOSED) {
          reject(new FacilityError('unavailable', 'no push channel'));
        }
      });
    });
    opened.catch(() => {});
    return opened;
  };

  return {
    async getToken() {
      await open();
      return { token: browserToken(host) };
    },
    async addListener(_name, fn) {
      open().catch(() => {});
      return events.add(fn);
    },
    // A browser's token is its own and never changes.
    addTokenListener: async () => ({ remove: async () => {} }),
  };
}
