import { describe, expect, it } from 'vitest';
import { createFakeNetwork } from './fake';

type Step = ['device', boolean] | ['reply', boolean];

describe('network status', () => {
  it.each<[string, Step[], boolean, boolean[]]>([
    ['starts connected on a device that is online', [], true, []],
    ['a request without a reply is offline', [['reply', false]], false, [false]],
    [
      'a reply afterwards is online again',
      [
        ['reply', false],
        ['reply', true],
      ],
      true,
      [false, true],
    ],
    ['the device losing its network is offline', [['device', false]], false, [false]],
    [
      'a reply does not beat a device without network',
      [
        ['device', false],
        ['reply', true],
      ],
      false,
      [false],
    ],
    [
      'the device back online tries the server again',
      [
        ['reply', false],
        ['device', true],
      ],
      true,
      [false, true],
    ],
    [
      'repeated values are no change',
      [
        ['reply', true],
        ['reply', false],
        ['reply', false],
      ],
      false,
      [false],
    ],
  ])('%s', (_name, steps, connected, changes) => {
    const network = createFakeNetwork();
    const seen: boolean[] = [];
    network.addListener('change', (e) => seen.push(e.connected));
    for (const [what, value] of steps) {
      if (what === 'device') network.setDeviceOnline(value);
      else network.noteReply(value);
    }
    expect(network.connected()).toBe(connected);
    expect(seen).toEqual(changes);
  });
});
