import { describe, expect, it } from 'vitest';
import { createFakeTransport } from '../platform/http/fake';
import type { TransportRequest } from '../platform/http';
import { Api, pathSegment, type RequestOptions } from './api';
import type { ErrorInterceptor } from './errorInterceptor';

const API_URL = 'https://api.test';
const passThrough: ErrorInterceptor = { success: (o) => o, failure: (o) => o };

function setup(token?: string) {
  const transport = createFakeTransport();
  const session = { token, getToken: () => session.token };
  const api = new Api({ apiUrl: API_URL, transport, session, interceptor: passThrough });
  const sent = async (request: Promise<unknown>): Promise<TransportRequest> => {
    transport.reply(200, '[]');
    await request;
    return transport.requests[transport.requests.length - 1];
  };
  return { api, transport, session, sent };
}

const query = (r: TransportRequest) => new URL(r.url).searchParams;
const json = (r: TransportRequest) => JSON.parse(r.body as string) as Record<string, unknown>;
const form = (r: TransportRequest) => r.body as FormData;

describe('Api: where p goes', () => {
  type Call = (api: Api, options?: RequestOptions) => Promise<unknown>;
  const carriers: Array<[string, Call, (r: TransportRequest) => unknown]> = [
    ['GET query', (api, o) => api.get('/x.json', { a: 1 }, o), (r) => query(r).get('p')],
    ['DELETE query', (api, o) => api.delete('/x.json', {}, o), (r) => query(r).get('p')],
    ['POST JSON body', (api, o) => api.post('/x.json', { a: 1 }, o), (r) => json(r).p],
    ['PUT JSON body', (api, o) => api.put('/x.json', {}, o), (r) => json(r).p],
    [
      'POST multipart',
      (api, o) => api.postMultipart('/x.json', { a: 1 }, o),
      (r) => form(r).get('p'),
    ],
    ['PUT multipart', (api, o) => api.putMultipart('/x.json', {}, o), (r) => form(r).get('p')],
  ];

  it.each(carriers)('%s carries the stored token', async (_name, call, readP) => {
    const { api, sent } = setup('tok');
    expect(readP(await sent(call(api)))).toBe('tok');
  });

  it.each(carriers)(
    '%s without a token: none in query/JSON, "undefined" in multipart',
    async (name, call, readP) => {
      const { api, sent } = setup(undefined);
      const p = readP(await sent(call(api)));
      expect(p ?? undefined).toBe(name.includes('multipart') ? 'undefined' : undefined);
    },
  );

  it.each(carriers)('%s with auth: false carries no p at all', async (_name, call, readP) => {
    const { api, sent } = setup('tok');
    expect(readP(await sent(call(api, { auth: false }))) ?? undefined).toBeUndefined();
  });

  it('reads the token when each request is built', async () => {
    const { api, session, sent } = setup(undefined);
    expect(query(await sent(api.get('/a.json'))).has('p')).toBe(false);
    session.token = 'new-token';
    expect(query(await sent(api.get('/a.json'))).get('p')).toBe('new-token');
    expect(json(await sent(api.post('/b.json', {}))).p).toBe('new-token');
  });

  it("ignores a caller's own p", async () => {
    const { api, sent } = setup('tok');
    expect(query(await sent(api.get('/a.json', { p: 'forged' }))).getAll('p')).toEqual(['tok']);
    expect(json(await sent(api.post('/a.json', { p: 'forged' }))).p).toBe('tok');
    expect(form(await sent(api.postMultipart('/a.json', [['p', 'forged']]))).getAll('p')).toEqual([
      'tok',
    ]);
  });
});

describe('Api: request form', () => {
  it('joins API_URL and path, with the sorted query', async () => {
    const { api, sent } = setup('t');
    const r = await sent(api.get('/mobile-trips/12.json', { type: [0, 2], from: 'a b' }));
    expect(r).toEqual({
      method: 'GET',
      url: `${API_URL}/mobile-trips/12.json?from=a+b&p=t&type=0&type=2`,
    });
  });

  it('sends JSON with the JSON media type and nothing else of its own', async () => {
    const { api, sent } = setup('t');
    const r = await sent(api.post('/a.json', { user: { email: 'e@x' } }));
    expect(r.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(json(r)).toEqual({ p: 't', user: { email: 'e@x' } });
  });

  it('sends a multipart form with p first and no content type of its own', async () => {
    const { api, sent } = setup('t');
    const r = await sent(api.putMultipart('/a.json', { title: undefined, price: 20 }));
    expect(r.headers).toBeUndefined();
    expect([...form(r).keys()]).toEqual(['p', 'title', 'price']);
  });

  it('tells a multipart caller the share of the form sent, and no one else', async () => {
    const { api, sent } = setup('t');
    const shares: number[] = [];
    const followed = await sent(
      api.postMultipart('/a.json', { a: 1 }, { onUploadProgress: (f) => shares.push(f) }),
    );
    followed.onUploadProgress?.(25, 100);
    followed.onUploadProgress?.(0, 0);
    expect(shares).toEqual([0.25, 0]);
    expect((await sent(api.postMultipart('/a.json', { a: 1 }))).onUploadProgress).toBeUndefined();
  });

  it('sends a DELETE text body, carrying p like the query, without the JSON media type', async () => {
    const { api, sent } = setup('t');
    const r = await sent(
      api.delete('/d.json', { device_token: 'd' }, { textBody: { device_token: 'd' } }),
    );
    expect(query(r).toString()).toBe('device_token=d&p=t');
    expect(json(r)).toEqual({ p: 't', device_token: 'd' });
    expect(r.headers?.['Content-Type']).toBeUndefined();
  });

  it('sends outside lookups to their own URL with no p', async () => {
    const { api, sent } = setup('t');
    const r = await sent(api.getExternal('https://ip.example/json', { q: 1 }));
    expect(r.url).toBe('https://ip.example/json?q=1');
  });

  it.each(['relative.json', '/a.json?x=1', '/a/../admin.json', '/a#b', 'https://evil.test/x'])(
    'refuses the server path %j without sending anything',
    async (path) => {
      const { api, transport } = setup('t');
      await expect(api.get(path)).resolves.toEqual({ ok: false, noReply: true });
      expect(transport.requests).toEqual([]);
    },
  );

  it.each<[string | number, string]>([
    [12, '12'],
    ['abc-1_2', 'abc-1_2'],
    ['1/reject', '1%2Freject'],
    ['1?p=x', '1%3Fp%3Dx'],
    ['..', '%2E%2E'],
  ])('pathSegment(%j) is %j', (id, segment) => {
    expect(pathSegment(id)).toBe(segment);
  });
});

describe('Api: replies', () => {
  const unreadable = (what: string) => ({ ok: false, status: 200, unreadable: what });
  it.each<[string, number | 'none', string, unknown]>([
    ['JSON record', 200, '{"a":1}', { ok: true, status: 200, body: { a: 1 } }],
    ['JSON list on 201', 201, '["x"]', { ok: true, status: 201, body: ['x'] }],
    // A success that is no JSON fails, without its text.
    ['HTML page', 200, '<html><body>502</body></html>', unreadable('text')],
    ['empty body', 200, '', unreadable('empty')],
    ['blank body on 204', 204, ' ', { ...unreadable('empty'), status: 204 }],
    ['truncated JSON', 200, '{"a":', unreadable('text')],
    ['JSON null', 200, 'null', { ok: true, status: 200, body: null }],
    ['299 is a success', 299, '1', { ok: true, status: 299, body: 1 }],
    ['300 is a failure', 300, '', { ok: false, status: 300, body: undefined }],
    [
      '404 with a message list',
      404,
      '["Not found"]',
      { ok: false, status: 404, body: ['Not found'] },
    ],
    ['500 HTML', 500, '<h1>x</h1>', { ok: false, status: 500, body: '<h1>x</h1>' }],
    ['no connection', 'none', '', { ok: false, noReply: true }],
  ])('%s', async (_name, status, bodyText, outcome) => {
    const { api, transport } = setup('t');
    if (status === 'none') transport.noReply();
    else transport.reply(status, bodyText);
    await expect(api.get('/a.json')).resolves.toEqual(outcome);
  });
});
