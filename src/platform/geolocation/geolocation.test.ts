import { describe, expect, it } from 'vitest';
import { parseFixedPosition } from './fixed';
import { createWebGeolocation } from './web';

describe('fixed position setting', () => {
  it.each([
    ['37.74,-119.53', { latitude: 37.74, longitude: -119.53 }],
    [' 44.37 , -121.14 ', { latitude: 44.37, longitude: -121.14 }],
    ['', undefined],
    ['37.74', undefined],
    ['37.74,', undefined],
    ['91,0', undefined],
    ['0,181', undefined],
    ['north,west', undefined],
    ['1,2,3', undefined],
  ])('%j reads as %j', (text, position) => {
    expect(parseFixedPosition(text)).toEqual(position);
  });
});

describe('browser geolocation', () => {
  const browser = (
    answer: (ok: PositionCallback, fail: PositionErrorCallback) => void,
  ): Geolocation => ({ getCurrentPosition: answer }) as unknown as Geolocation;

  it('hands over the fix and asks with the time-out', async () => {
    let options: PositionOptions | undefined;
    const geo = createWebGeolocation({
      getCurrentPosition: (ok: PositionCallback, _fail: unknown, o?: PositionOptions) => {
        options = o;
        ok({ coords: { latitude: 1.5, longitude: -2.5 } } as GeolocationPosition);
      },
    } as unknown as Geolocation);
    await expect(geo.getCurrentPosition({ timeout: 10000 })).resolves.toEqual({
      latitude: 1.5,
      longitude: -2.5,
    });
    expect(options?.timeout).toBe(10000);
  });

  it('turns a refusal into an unavailable facility error with the browser message', async () => {
    const geo = createWebGeolocation(
      browser((_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' } as never)),
    );
    await expect(geo.getCurrentPosition({ timeout: 10 })).rejects.toMatchObject({
      code: 'unavailable',
      message: 'User denied Geolocation',
    });
  });

  it('says unimplemented where there is no geolocation', async () => {
    await expect(
      createWebGeolocation(undefined).getCurrentPosition({ timeout: 10 }),
    ).rejects.toMatchObject({ code: 'unimplemented' });
  });
});
