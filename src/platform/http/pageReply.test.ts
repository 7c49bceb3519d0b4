import { describe, expect, it, vi } from 'vitest';
import { FIRST_PAINT_ID, REPLY_ATTRIBUTE, REPLY_URL_ATTRIBUTE } from '../../core/firstPaint';
import type { TransportRequest } from './definitions';
import { withPageReply } from './pageReply';

const URL = 'https://api.test/mobile-photo-settings.json';

function page(attributes: Record<string, string>) {
  const held = new Map(Object.entries(attributes));
  const element = {
    getAttribute: (name: string) => held.get(name) ?? null,
    removeAttribute: (name: string) => void held.delete(name),
  };
  const doc = { getElementById: (id: string) => (id === FIRST_PAINT_ID ? element : null) };
  const network = { send: vi.fn(async () => ({ status: 200, bodyText: '"from the network"' })) };
  return { transport: withPageReply(network, doc as unknown as Document), network };
}

describe("the page's reply", () => {
  it('answers the first GET of its URL, once; the next one goes out', async () => {
    const { transport, network } = page({ [REPLY_URL_ATTRIBUTE]: URL, [REPLY_ATTRIBUTE]: '["a"]' });
    await expect(transport.send({ method: 'GET', url: URL })).resolves.toEqual({
      status: 200,
      bodyText: '["a"]',
    });
    expect(network.send).not.toHaveBeenCalled();
    await expect(transport.send({ method: 'GET', url: URL })).resolves.toMatchObject({
      bodyText: '"from the network"',
    });
  });

  it.each<[string, Record<string, string>, TransportRequest]>([
    [
      'another URL',
      { [REPLY_URL_ATTRIBUTE]: URL, [REPLY_ATTRIBUTE]: '[]' },
      { method: 'GET', url: `${URL}?p=tok` },
    ],
    [
      'another method',
      { [REPLY_URL_ATTRIBUTE]: URL, [REPLY_ATTRIBUTE]: '[]' },
      { method: 'DELETE', url: URL },
    ],
    ['no reply held', { [REPLY_URL_ATTRIBUTE]: URL }, { method: 'GET', url: URL }],
  ])('leaves %s to the network', async (_, attributes, request) => {
    const { transport, network } = page(attributes);
    await transport.send(request);
    expect(network.send).toHaveBeenCalledWith(request);
  });
});
