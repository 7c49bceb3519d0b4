/*
 * Sends injected HTTP requests to a test server and checks the status, headers and body of four
 * routes: an IP echo, an IP locator, a map drawn as SVG and a shop page. Each test starts from its
 * own testServer call and goes through the routes, so URL decoding and query parsing are covered
 * as well. Expected echo answers use the imported DOCUMENTATION_ADDRESS, so they follow that
 * constant if it changes.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENTATION_ADDRESS } from '../src/standins/ip';
import { testServer } from './helpers';

describe('GET /ip-echo', () => {
  it.each([
    ['127.0.0.1', DOCUMENTATION_ADDRESS],
    ['::1', DOCUMENTATION_ADDRESS],
    ['::ffff:192.168.1.20', DOCUMENTATION_ADDRESS],
    ['10.1.2.3', DOCUMENTATION_ADDRESS],
    ['198.51.100.20', '198.51.100.20'],
    ['::ffff:198.51.100.20', '198.51.100.20'],
    ['2001:db8::5', '2001:db8::5'],
  ])('answers a caller at %s with %s', async (remoteAddress, ip) => {
    const app = await testServer();
    const res = await app.inject({ url: '/ip-echo?format=json', remoteAddress });
    expect(res.json()).toEqual({ ip });
  });

  it('answers plain text without format=json', async () => {
    const app = await testServer();
    const res = await app.inject({ url: '/ip-echo', remoteAddress: '198.51.100.20' });
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe('198.51.100.20');
  });
});

describe('GET /ip-geo/:ip/json/', () => {
  it.each(['203.0.113.7', '198.51.100.20', '2001:db8::1'])(
    'locates %s in a climbing town',
    async (ip) => {
      const app = await testServer();
      const res = await app.inject(`/ip-geo/${ip}/json/`);
      expect(res.statusCode).toBe(200);
      const body = res.json();
      // toEqual compares the whole object, so an extra key in the answer fails the test too.
      expect(body).toEqual({
        ip,
        city: expect.any(String),
        region_code: expect.stringMatching(/^[A-Z]{2}$/),
        region: expect.any(String),
        country: expect.stringMatching(/^(US|CA)$/),
      });
      // The first answer serves as the expected value, so a town picked at random would fail here.
      expect((await app.inject(`/ip-geo/${ip}/json/`)).json()).toEqual(body);
    },
  );

  it('spreads addresses over several towns', async () => {
    const app = await testServer();
    const cities = new Set<string>();
    // These addresses differ only in their last number. A choice based on the first three numbers
    // would give one city, and at least four are needed.
    for (let i = 1; i <= 30; i++)
      cities.add((await app.inject(`/ip-geo/198.51.100.${i}/json/`)).json().city);
    expect(cities.size).toBeGreaterThan(3);
  });

  // 999 is above the 255 an IPv4 part can hold, 1.2.3 has three parts instead of four, and the
  // last value is an encoded script tag.
  it.each(['not-an-ip', '999.1.1.1', '1.2.3', 'localhost', '%3Cscript%3E'])(
    'refuses %s',
    async (ip) => {
      const app = await testServer();
      const res = await app.inject(`/ip-geo/${ip}/json/`);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('GET /static-map', () => {
  const marker = encodeURIComponent('color:red|label:A|123 Main St, Bishop, CA');

  it('draws a map of the requested size with the pin and the centre as caption', async () => {
    const app = await testServer();
    const res = await app.inject(
      `/static-map?center=${encodeURIComponent('123 Main St, Bishop, CA')}&zoom=13&size=600x300&scale=2&maptype=roadmap&markers=${marker}&key=abc`,
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // Scale multiplies the pixel size, 600x300 times 2 giving 1200x600, while the viewBox keeps
    // the requested size.
    expect(res.body).toMatch(/^<svg [^>]*width="1200" height="600" viewBox="0 0 600 300"/);
    expect(res.body).toContain('123 Main St, Bishop, CA</text>');
    expect(res.body).toContain('fill="#ea4335"');
    expect(res.body).toContain('>A</text>');
  });

  // Each side is limited to 1 to 1280 on its own: 5000 becomes 1280, 0 becomes 1, and 640x1 passes
  // unchanged.
  it.each([
    ['5000x5000', 1280, 1280],
    ['0x10', 1, 10],
    ['640x1', 640, 1],
  ])('clamps size %s to %ix%i', async (size, w, h) => {
    const app = await testServer();
    const res = await app.inject(`/static-map?center=Moab&size=${size}`);
    expect(res.body).toMatch(new RegExp(`^<svg [^>]*width="${w}" height="${h}"`));
  });

  it('is deterministic and depends on the centre', async () => {
    const app = await testServer();
    const a = (await app.inject('/static-map?center=Moab&size=300x200')).body;
    expect((await app.inject('/static-map?center=Moab&size=300x200')).body).toBe(a);
    expect((await app.inject('/static-map?center=Bishop&size=300x200')).body).not.toBe(a);
  });

  it('escapes the caption and ignores colours that are not colours', async () => {
    const app = await testServer();
    const evil = encodeURIComponent('<script>alert(1)</script>');
    // The quote would end an SVG attribute if the colour were copied into it unchecked.
    const markers = encodeURIComponent('color:red"/><script>|x');
    const res = await app.inject(`/static-map?center=${evil}&size=600x300&markers=${markers}`);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&#60;script&#62;');
  });

  it('refuses a malformed size', async () => {
    const app = await testServer();
    // A size that cannot be read is refused, unlike one that is merely out of range, which is
    // clamped.
    const res = await app.inject('/static-map?center=Moab&size=big');
    expect(res.statusCode).toBe(400);
  });
});

describe('GET /shop', () => {
  it('is a script-free HTML page', async () => {
    const app = await testServer();
    const res = await app.inject('/shop');
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Tarvola Shop</title>');
    // The tag is left open in this text so that a script tag with attributes is found too.
    expect(res.body).not.toContain('<script');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
  });
});
