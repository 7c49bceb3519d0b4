import { FacilityError } from '../errors';
import type { PushEvent, PushFacility } from './definitions';
import { HeldEvents } from '../heldEvents';

export interface FakePush extends PushFacility {
  /** The token the next `getToken` gives; undefined makes it fail. */
  token: string | undefined;
  tokenRequests: number;
  listeners: number;
  /** A notification arrives. */
  deliver(event: PushEvent): void;
  /** The messaging service hands the device a new token. */
  renew(token: string): void;
}

export function createFakePush(token: string | undefined = 'push-token-1'): FakePush {
  const events = new HeldEvents<PushEvent>();
  const tokenListeners = new Set<(token: string) => void>();
  const fake: FakePush = {
    token,
    tokenRequests: 0,
    listeners: 0,
    async getToken() {
      fake.tokenRequests++;
      if (fake.token === undefined) throw new FacilityError('unavailable', 'no token');
      return { token: fake.token };
    },
    async addListener(_name, fn) {
      fake.listeners++;
      return events.add(fn);
    },
    async addTokenListener(fn) {
      tokenListeners.add(fn);
      return { remove: async () => void tokenListeners.delete(fn) };
    },
    deliver: (event) => events.emit(event),
    renew(token) {
      fake.token = token;
      for (const fn of tokenListeners) fn(token);
    },
  };
  return fake;
}
