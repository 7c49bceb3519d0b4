/*
 * Checks that a reply the page already holds, kept as attributes of one element, answers a
 * matching request in place of the network. `kept` builds those attributes, and `page` wraps a
 * stub document and a stub network in the transport under test. Whether `network.send` was called
 * tells which of the two answered.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FIRST_PAINT_ID,
  NO_REPLY,
  REPLY_ATTRIBUTE,
  REPLY_STATUS_ATTRIBUTE,
  REPLY_URL_ATTRIBUTE,
} from '../../core/firstPaint';
import type { TransportRequest } from './definitions';
import { withPageReply } from './pageReply';

const URL = 'https://api.test/mobile-photo-settings.json';

function page(attributes: Record<string, string>) {
  // A copy, so removing an attribute changes what later reads give without altering the test's own
  // table row.
  const held = new Map(Object.entries(attributes));
  const element = {
    getAttribute: (name: string) => held.get(name) ?? null,
    removeAttribute: (name: string) => void held.delete(name),
  };
  const doc = { getElementById: (id: string) => (id === FIRST_PAINT_ID ? element : null) };
  // This body differs from the kept ones, so a reply shows where it came from.
  const network = { send: vi.fn(async () => ({ status: 200, bodyText: '"from the network"' })) };
  return { transport: withPageReply(network, doc as unknown as Document), network };
}

/**
 * The status is text, as attributes hold strings; the transport must give it back as a number,
 * '200' as 200.
 */
const kept = (status: string, text = '') => ({
  [REPLY_URL_ATTRIBUTE]: URL,
  [REPLY_STATUS_ATTRIBUTE]: status,
  [REPLY_ATTRIBUTE]: text,
});

describe("the page's reply", () => {
  it.each([
    ['a list', kept('200', '["a"]'), { status: 200, bodyText: '["a"]' }],
    ['a refusal', kept('503', 'busy'), { status: 503, bodyText: 'busy' }],
  ])(
    'answers the first GET of its URL with %s, once; the next one goes out',
    async (_, attributes, reply) => {
      const { transport, network } = page(attributes);
      await expect(transport.send({ method: 'GET', url: URL })).resolves.toEqual(reply);
      expect(network.send).not.toHaveBeenCalled();
      // The same request again: the kept reply is used up, so this one reaches the network.
      await expect(transport.send({ method: 'GET', url: URL })).resolves.toMatchObject({
        bodyText: '"from the network"',
      });
    },
  );

  it('answers with no reply where the page got none, as the network would', async () => {
    const { transport, network } = page(kept(NO_REPLY));
    // The rejection carries the code that `Transport` promises when no reply arrives, and the
    // request is not retried on the network.
    await expect(transport.send({ method: 'GET', url: URL })).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(network.send).not.toHaveBeenCalled();
  });

  // Each row misses a match in one way: a query added to the URL, a method other than GET, or a
  // URL noted with no status or text yet.
  it.each<[string, Record<string, string>, TransportRequest]>([
    ['another URL', kept('200', '[]'), { method: 'GET', url: `${URL}?p=tok` }],
    ['another method', kept('200', '[]'), { method: 'DELETE', url: URL }],
    ['nothing kept yet', { [REPLY_URL_ATTRIBUTE]: URL }, { method: 'GET', url: URL }],
  ])('leaves %s to the network', async (_, attributes, request) => {
    const { transport, network } = page(attributes);
    await transport.send(request);
    expect(network.send).toHaveBeenCalledWith(request);
  });
});
