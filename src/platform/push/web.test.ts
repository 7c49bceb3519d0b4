import { describe, expect, it } from 'vitest';
import { FacilityError } from '../errors';
import type { PushEvent } from './definitions';
import { createWebPush, WEB_PUSH_TOKEN_KEY, type WebPushHost } from './web';

class FakeSource extends EventTarget {
  static opened: FakeSource[] = [];
  readonly CLOSED = 2;
  readyState = 0;
  constructor(readonly url: string) {
    super();
    FakeSource.opened.push(this);
  }
  open() {
    this.readyState = 1;
    this.dispatchEvent(new Event('open'));
  }
  send(data: string) {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  fail(closed: boolean) {
    this.readyState = closed ? 2 : 0;
    this.dispatchEvent(new Event('error'));
  }
}

function host(stored: Record<string, string> = {}): WebPushHost & { stored: Map<string, string> } {
  FakeSource.opened = [];
  const map = new Map(Object.entries(stored));
  return {
    stored: map,
    localStorage: { getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v) },
    crypto: globalThis.crypto,
    EventSource: FakeSource as unknown as WebPushHost['EventSource'],
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('web push (dev channel)', () => {
  it('makes one 128-bit token per browser, keeps it, and keys the stream by it', async () => {
    const h = host();
    const push = createWebPush(h, 'https://api.test');
    const pending = push.getToken();
    const [source] = FakeSource.opened;
    source.open();
    const { token } = await pending;
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(h.stored.get(WEB_PUSH_TOKEN_KEY)).toBe(token);
    expect(source.url).toBe(`https://api.test/dev/push-stream?device_token=${token}`);
    expect((await push.getToken()).token).toBe(token);
    expect(FakeSource.opened).toHaveLength(1);
    const again = createWebPush(host({ [WEB_PUSH_TOKEN_KEY]: token }), 'https://api.test');
    const next = again.getToken();
    FakeSource.opened[0].open();
    expect((await next).token).toBe(token);
  });

  it('holds a push that came before anyone listened, then hands on each parsed payload', async () => {
    const push = createWebPush(host(), 'https://api.test');
    const pending = push.getToken();
    const [source] = FakeSource.opened;
    source.open();
    await pending;
    source.send('{"title":"Early"}');
    source.send('not json');
    const seen: PushEvent[] = [];
    await push.addListener('notification', (e) => seen.push(e));
    source.fail(false); // reconnecting: nothing to report
    source.send('{"aps":{"alert":{"title":"Later"}}}');
    await tick();
    expect(seen).toEqual([
      { payload: { aps: { alert: { title: 'Later' } } } },
      { payload: { title: 'Early' } },
    ]);
  });

  it('has no token where the server has no channel, and tries again next time', async () => {
    const push = createWebPush(host(), 'https://api.test');
    const first = push.getToken();
    FakeSource.opened[0].fail(true);
    await expect(first).rejects.toMatchObject({ code: 'unavailable' });
    const second = push.getToken();
    FakeSource.opened[1].open();
    await expect(second).resolves.toMatchObject({ token: expect.any(String) });
  });

  it('is unavailable in a browser without EventSource', async () => {
    const push = createWebPush({ ...host(), EventSource: undefined }, 'https://api.test');
    await expect(push.getToken()).rejects.toBeInstanceOf(FacilityError);
  });
});
