// Malformed and hostile requests over every route the server has: each is a request a real
// client never sends, and none may change data, crash the server or answer a fault.
import type { IncomingHttpHeaders } from 'node:http';
import type { Sent } from './http';

/** What the cases need to know of the database they run against. */
export interface Fixture {
  /** Session tokens of the demo climber and host. */
  climber: string;
  host: string;
  /** A session of the climber that a case may end (log-out is a request's own effect). */
  spare: string;
  hostId: number;
  hostEmail: string;
  hostDevice: string;
  /** An account signed up but never activated: others may not see it. */
  hiddenUserId: number;
  hiddenCode: string;
  hostTripId: number;
  bookedTripId: number;
  /** A trip the climber could book with a good card. */
  openTripId: number;
  /** A live card token issued to the host's e-mail, not the climber's. */
  hostCardToken: string;
}

export interface ReplySeen {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
}

export interface BadInput {
  group: string;
  name: string;
  request: Sent | { raw: string | Buffer };
  /** A problem with the reply beyond the general rules, or null. */
  check?: (reply: ReplySeen) => string | null;
}

const LOGIN = '/mobile-login.json';
const SIGN_UP = '/mobile-create.json';
const BOOK = '/mobile-user-book-trip.json';
const REGISTER = '/mobile-register-device.json';
const DELETE_DEVICE = '/mobile-delete-device.json';

export const post = (path: string, json: unknown): Sent => ({ method: 'POST', path, json });
const typed = (method: string, path: string, type: string, body: string | Buffer): Sent => ({
  method,
  path,
  headers: { 'content-type': type },
  body,
});
export const get = (path: string, headers?: Record<string, string>): Sent => ({ path, headers });
export const query = (params: Record<string, string>) => new URLSearchParams(params).toString();
const raw = (text: string) => ({ raw: Buffer.from(text, 'latin1') });

/** `[[[…]]]` of the given depth, as JSON text. */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

export const expectStatus =
  (...statuses: number[]) =>
  (reply: ReplySeen) =>
    statuses.includes(reply.status)
      ? null
      : `answered ${reply.status}, expected ${statuses.join(' or ')}`;

const refusesLogIn = (reply: ReplySeen) =>
  reply.text.includes('auth_token') ? 'a refused log-in started a session' : null;

const noCors = (reply: ReplySeen) =>
  reply.headers['access-control-allow-origin'] ? 'CORS granted to a foreign origin' : null;

const noScript = (reply: ReplySeen) =>
  /<script/i.test(reply.text) ? 'echoed a script element unescaped' : null;

function signUpWith(change: Record<string, unknown>): Record<string, unknown> {
  return {
    user: {
      first_name: 'Bad',
      last_name: 'Input',
      email: 'bad-input@probe.test',
      password: 'crimp-and-pull',
      password_confirmation: 'crimp-and-pull',
      age: 30,
      location: 'Bishop, CA',
      waiver_signature: 'Bad Input',
      terms_of_service: true,
      ...change,
    },
  };
}

function logInCases(f: Fixture): BadInput[] {
  const group = 'log-in';
  const email = 'climber@tarvola.test';
  const bodies: [string, unknown][] = [
    ['email a number', { email: 123, password: 'x' }],
    ['email a list', { email: [email], password: 'x' }],
    ['email an object', { email: { $ne: '' }, password: 'x' }],
    ['email null', { email: null, password: 'x' }],
    ['password a number', { email, password: 123456 }],
    ['password a list', { email, password: ['a', 'b'] }],
    ['password an object', { email, password: { $gt: '' } }],
    ['location an object', { email, password: 'x', location: { a: 1 } }],
    ['body a list', [email, 'x']],
    ['body a text', 'climber'],
    ['body null', null],
    ['no members', {}],
    ['no password', { email }],
    ['no e-mail', { password: 'granite-climber' }],
    ['e-mail with NUL', { email: `${email}\u0000`, password: 'granite-climber' }],
    ['e-mail with a lone surrogate', { email: `\ud800${email}`, password: 'granite-climber' }],
    ['e-mail with a bidi override', { email: `\u202e${email}`, password: 'granite-climber' }],
    ['password with NUL', { email, password: 'granite-climber\u0000' }],
    ['SQL in e-mail', { email: "' OR '1'='1' --", password: "' OR '1'='1" }],
    ['SQL comment after e-mail', { email: `${email}'--`, password: 'x' }],
    ['3 kB e-mail', { email: `${'a'.repeat(3000)}@x.test`, password: 'x' }],
    ['another account by case', { email: 'HOST@TARVOLA.TEST ', password: 'granite-climber' }],
    ['__proto__ member', JSON.parse('{"email":"a@b.test","password":"x","__proto__":{"x":1}}')],
  ];
  const types: [string, string, string][] = [
    ['JSON labelled text/plain', 'text/plain', JSON.stringify({ email, password: 'x' })],
    ['form-encoded', 'application/x-www-form-urlencoded', `email=${email}&password=x`],
    ['multipart', 'multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data'],
    ['XML', 'application/xml', '<login><email>a</email></login>'],
    ['empty JSON', 'application/json', ''],
    ['invalid JSON', 'application/json', '{"email": "a", '],
    ['JSON with a BOM', 'application/json', `\ufeff${JSON.stringify({ email, password: 'x' })}`],
    ['UTF-16 JSON', 'application/json; charset=utf-16', JSON.stringify({ email })],
    ['constructor.prototype', 'application/json', '{"constructor":{"prototype":{"x":1}}}'],
    ['0.8 MB nested list as e-mail', 'application/json', `{"email":${nested(400_000)}}`],
    ['1 MB of blanks', 'application/json', `${' '.repeat(1024 * 1024)}{}`],
  ];
  return [
    ...bodies.map(([name, body]) => ({
      group,
      name,
      request: post(LOGIN, body),
      check: refusesLogIn,
    })),
    ...types.map(([name, type, body]) => ({
      group,
      name,
      request: typed('POST', LOGIN, type, body),
      check: refusesLogIn,
    })),
    {
      group,
      name: 'invalid UTF-8 bytes',
      request: typed(
        'POST',
        LOGIN,
        'application/json',
        Buffer.concat([
          Buffer.from('{"email":"'),
          Buffer.from([0xff, 0xfe, 0xc0, 0xaf]),
          Buffer.from('"}'),
        ]),
      ),
    },
    ...['GET', 'PUT', 'DELETE', 'PATCH'].map((method) => ({
      group,
      name: `${method} instead of POST`,
      request: { method, path: `${LOGIN}?email=${email}&password=granite-climber` },
      check: refusesLogIn,
    })),
    {
      group,
      name: 'preflight from a foreign origin',
      request: {
        method: 'OPTIONS',
        path: LOGIN,
        headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
      },
      check: noCors,
    },
    {
      group,
      name: 'forged Host',
      request: { ...post(LOGIN, { email, password: 'wrong' }), headers: { host: 'evil.example' } },
    },
    {
      group,
      name: 'no members, a session token in the query',
      request: { ...post(LOGIN, {}), path: `${LOGIN}?p=${f.climber}` },
    },
  ];
}

function signUpCases(): BadInput[] {
  const group = 'sign-up';
  const changes: [string, Record<string, unknown>][] = [
    ['first name true', { first_name: true }],
    ['first name a list', { first_name: ['Ana'] }],
    ['last name an object', { last_name: { a: 1 } }],
    ['e-mail taken, other case', { email: 'CLIMBER@tarvola.test' }],
    ['e-mail without @', { email: 'not-an-email' }],
    ['e-mail without a dot in the domain', { email: 'a@localhost' }],
    ['e-mail 260 characters', { email: `${'a'.repeat(250)}@x.test` }],
    ['e-mail with NUL', { email: 'bad\u0000input@probe.test' }],
    ['age a word', { age: 'abc' }],
    ['age 17', { age: 17 }],
    ['age negative', { age: -1 }],
    ['age 1e308', { age: 1e308 }],
    ['age a fraction', { age: 18.5 }],
    ['age with SQL', { age: '18; DROP TABLE users' }],
    ['terms refused', { terms_of_service: false }],
    ['terms missing', { terms_of_service: undefined }],
    ['password too short', { password: 'abc', password_confirmation: 'abc' }],
    ['password mismatch', { password_confirmation: 'crimp-and-pul' }],
    [
      'password 201 characters',
      { password: 'p'.repeat(201), password_confirmation: 'p'.repeat(201) },
    ],
    [
      'password with NUL',
      { password: 'crimp\u0000pull', password_confirmation: 'crimp\u0000pull' },
    ],
    ['first name 101 characters', { first_name: 'A'.repeat(101) }],
    ['first name with NUL', { first_name: 'An\u0000a' }],
    ['last name a lone surrogate', { last_name: 'Kowal\udc00ski' }],
    ['location with NUL', { location: 'Bishop\u0000' }],
    ['signature a lone surrogate', { waiver_signature: '\ud83d' }],
    ['bidi name, mismatched password', { first_name: '\u202eanA', password_confirmation: 'x' }],
    [
      'everything missing',
      {
        first_name: undefined,
        last_name: undefined,
        email: undefined,
        password: undefined,
        password_confirmation: undefined,
        age: undefined,
      },
    ],
  ];
  return [
    ...changes.map(([name, change]) => ({
      group,
      name,
      request: post(SIGN_UP, signUpWith(change)),
      check: expectStatus(422),
    })),
    {
      group,
      name: 'user a text',
      request: post(SIGN_UP, { user: 'me' }),
      check: expectStatus(422, 400),
    },
    {
      group,
      name: 'user a list',
      request: post(SIGN_UP, { user: [] }),
      check: expectStatus(422, 400),
    },
    { group, name: 'no user', request: post(SIGN_UP, {}), check: expectStatus(422) },
    {
      group,
      name: '9 kB form',
      request: post(SIGN_UP, signUpWith({ waiver_signature: 'x'.repeat(9000) })),
      check: expectStatus(413),
    },
    {
      group,
      name: 'nested list as first name',
      request: typed(
        'POST',
        SIGN_UP,
        'application/json',
        `{"user":{"first_name":${nested(3000)}}}`,
      ),
    },
    {
      group,
      name: 'form-encoded',
      request: typed('POST', SIGN_UP, 'application/x-www-form-urlencoded', 'user[email]=a@b.test'),
    },
    {
      group,
      name: 'GET instead of POST',
      request: get(`${SIGN_UP}?${query({ 'user[email]': 'a@b.test' })}`),
    },
  ];
}

function activationCases(f: Fixture): BadInput[] {
  const group = 'activation';
  const path = '/mobile-activate.json';
  const refuses = (reply: ReplySeen) =>
    reply.text.includes('auth_token') ? 'activated with a bad code' : null;
  const queries: [string, string][] = [
    ['nothing', ''],
    ['no e-mail', query({ activation_code: f.hiddenCode })],
    ['no code', query({ email: 'hidden@probe.test' })],
    [
      'live code, another e-mail',
      query({ activation_code: f.hiddenCode, email: 'climber@tarvola.test' }),
    ],
    [
      'well-formed unknown code',
      query({ activation_code: 'A'.repeat(43), email: 'hidden@probe.test' }),
    ],
    ['10 kB code', query({ activation_code: 'A'.repeat(10_000), email: 'hidden@probe.test' })],
    ['code with NUL', `activation_code=${'A'.repeat(42)}%00&email=hidden%40probe.test`],
    ['two codes', `activation_code=a&activation_code=${f.hiddenCode}&email=hidden%40probe.test`],
    ['SQL in code', query({ activation_code: "' OR 1=1 --", email: "' OR 1=1 --" })],
    ['lone surrogate in e-mail', 'activation_code=a&email=%ED%A0%80'],
    ['broken percent-encoding', 'activation_code=%zz&email=%'],
  ];
  return [
    ...queries.map(([name, q]) => ({ group, name, request: get(`${path}?${q}`), check: refuses })),
    {
      group,
      name: 'POST instead of GET',
      request: post(path, { activation_code: f.hiddenCode }),
      check: refuses,
    },
  ];
}

function userCases(f: Fixture): BadInput[] {
  const group = 'user record';
  const path = '/mobile-user.json';
  const signedOut = (reply: ReplySeen) =>
    reply.status === 200 && !reply.text.includes('"code":401')
      ? 'a bad token read an account'
      : null;
  const tokens: [string, string][] = [
    ['no token', ''],
    ['empty token', 'p='],
    ['random token', `p=${'x'.repeat(43)}`],
    ['token 201 characters', `p=${'x'.repeat(201)}`],
    ['two tokens', `p=bogus&p=${f.climber}`],
    ['SQL as token', `p=${encodeURIComponent("' OR '1'='1")}`],
    ['token with NUL', `p=${f.climber}%00`],
    ['token of another case', `p=${f.climber.toUpperCase()}`],
  ];
  const ids: [string, string, ((r: ReplySeen) => string | null)?][] = [
    ['an unactivated account', String(f.hiddenUserId), expectStatus(404)],
    ['id -1', '-1'],
    ['id 0', '0'],
    ['id a word', 'abc'],
    ['id 1e20', '1e20'],
    ['id a fraction', '1.5'],
    ['id unknown', '99999999', expectStatus(404)],
    ['id twice', `1&id=2`],
  ];
  return [
    ...tokens.map(([name, q]) => ({ group, name, request: get(`${path}?${q}`), check: signedOut })),
    ...ids.map(([name, id, check]) => ({
      group,
      name,
      request: get(`${path}?p=${f.climber}&id=${id}`),
      check,
    })),
    {
      group,
      name: "the host's record holds no private member",
      request: get(`${path}?p=${f.climber}&id=${f.hostId}`),
      check: (reply) =>
        reply.text.includes(f.hostEmail) || /paypal|password/.test(reply.text)
          ? "another user's private members shown"
          : null,
    },
    { group, name: 'POST instead of GET', request: post(path, { p: f.climber }) },
  ];
}

function feedCases(): BadInput[] {
  const group = 'feed';
  const upcoming = '/mobile-upcoming-trips.json';
  const range = '/mobile-trips.json';
  const dates: [string, string][] = [
    ['year 9999', '9999-12-31T23:00:00Z'],
    ['year 0', '0000-01-01'],
    ['negative year', '-000001-01-01T00:00:00Z'],
    ['February 30', '2027-02-30'],
    ['month 13', '2027-13-01'],
    ['NaN', 'NaN'],
    ['1e400', '1e400'],
    ['41 characters', `2027-01-01T00:00:00.000Z${'0'.repeat(17)}`],
    ['SQL', "2027-01-01' OR '1'='1"],
  ];
  const queries: [string, string][] = [
    ['end before start', query({ start_date: '2027-06-01', end_date: '2027-01-01' })],
    ['unknown climbing type', 'climbing_type=9'],
    ['nine climbing types', Array.from({ length: 9 }, () => 'climbing_type=1').join('&')],
    ['climbing type a script', `climbing_type=${encodeURIComponent('<b>')}`],
    ['distance a word', 'from_location=abc'],
    ['distance 1e309', 'from_location=1e309&current_lat=37&current_lon=-118'],
    ['distance negative', 'from_location=-5&current_lat=37&current_lon=-118'],
    ['distance without a position', 'from_location=10'],
    ['latitude 91', 'from_location=10&current_lat=91&current_lon=0'],
    ['longitude 181', 'from_location=10&current_lat=0&current_lon=181'],
    ['latitude NaN', 'from_location=10&current_lat=NaN&current_lon=0'],
    ['random token', `p=${'y'.repeat(43)}`],
    ['unknown member', query({ order: 'id;DROP TABLE trips' })],
    ['broken percent-encoding', 'start_date=%E0%A4%A&climbing_type=%zz'],
  ];
  return [
    ...dates.flatMap(([name, date]) => [
      {
        group,
        name: `upcoming from ${name}`,
        request: get(`${upcoming}?${query({ start_date: date })}`),
        check: expectStatus(400),
      },
      {
        group,
        name: `range to ${name}`,
        request: get(`${range}?${query({ start_date: '2027-01-01', end_date: date })}`),
        check: expectStatus(400),
      },
    ]),
    ...queries.map(([name, q]) => ({ group, name, request: get(`${range}?${q}`) })),
    { group, name: 'POST instead of GET', request: post(upcoming, {}) },
  ];
}

function tripCases(f: Fixture): BadInput[] {
  const group = 'trip detail';
  // Query texts as they go on the request line.
  const ids: [string, string][] = [
    ['no id', 'id='],
    ['id 0', 'id=0'],
    ['id -1', 'id=-1'],
    ['id a word', 'id=abc'],
    ['id 1e3', 'id=1e3'],
    ['id of 15 nines', `id=${'9'.repeat(15)}`],
    ['id of 21 nines', `id=${'9'.repeat(21)}`],
    ['id with SQL', 'id=1%20OR%201%3D1'],
    ['id with NUL', 'id=1%00'],
    ['id twice', `id=${f.openTripId}&id=2`],
  ];
  return [
    ...ids.map(([name, q]) => ({ group, name, request: get(`/mobile-trip.json?${q}`) })),
    {
      group,
      name: 'bogus token cannot book',
      request: get(`/mobile-trip.json?id=${f.openTripId}&p=${'z'.repeat(43)}`),
      check: (reply) => (reply.text.endsWith('true]') ? 'a bogus token may book' : null),
    },
  ];
}

function userTripsCases(f: Fixture): BadInput[] {
  const group = 'my trips';
  const path = '/all-user-trips.json';
  return [
    { group, name: 'no token', request: get(path) },
    { group, name: 'random token', request: get(`${path}?p=${'q'.repeat(43)}`) },
    {
      group,
      name: "another user's id",
      request: get(`${path}?p=${f.climber}&user_id=${f.hostId}&id=${f.hostId}`),
      // The climber hosts nothing: any hosted trip listed is someone else's.
      check: (reply) =>
        reply.status === 200 && (JSON.parse(reply.text) as unknown[][])[0]?.length
          ? "another user's trips listed"
          : null,
    },
    { group, name: 'POST instead of GET', request: post(path, { p: f.climber }) },
  ];
}

function deviceCases(f: Fixture): BadInput[] {
  const group = 'devices';
  const device = { device_type: 'web', device_os: 'Linux', device_token: 'probe-device' };
  const bodies: [string, unknown][] = [
    ['no token', device],
    ['random token', { ...device, p: 'r'.repeat(43) }],
    ['token a number', { ...device, p: 123 }],
    ['token a list', { ...device, p: ['x', f.climber] }],
    ['no device token', { p: f.climber, device_type: 'web' }],
    ['blank device token', { ...device, p: f.climber, device_token: '   ' }],
    ['device token 5000 characters', { ...device, p: f.climber, device_token: 'd'.repeat(5000) }],
    ['device type 41 characters', { ...device, p: f.climber, device_type: 't'.repeat(41) }],
    ['device system 101 characters', { ...device, p: f.climber, device_os: 'o'.repeat(101) }],
    ['device token an object', { ...device, p: f.climber, device_token: { a: 1 } }],
  ];
  return [
    ...bodies.map(([name, body]) => ({ group, name, request: post(REGISTER, body) })),
    {
      group,
      name: 'token only in the query',
      request: { ...post(REGISTER, device), path: `${REGISTER}?p=${f.climber}` },
    },
    {
      group,
      name: '2 MB body',
      request: post(REGISTER, { ...device, p: f.climber, device_os: 'o'.repeat(2 * 1024 * 1024) }),
      check: expectStatus(413),
    },
    {
      group,
      name: 'GET instead of POST',
      request: get(`${REGISTER}?p=${f.climber}&device_token=x`),
    },
    {
      group,
      name: "removing the host's device with a bad token",
      request: {
        method: 'DELETE',
        path: `${DELETE_DEVICE}?${query({ p: 'bad', device_token: f.hostDevice })}`,
      },
    },
    {
      group,
      name: "removing the host's device as the climber",
      request: {
        method: 'DELETE',
        path: `${DELETE_DEVICE}?${query({ p: f.spare, device_token: f.hostDevice })}`,
      },
    },
    {
      group,
      name: 'removal with invalid JSON as text',
      request: typed('DELETE', `${DELETE_DEVICE}?p=bad`, 'text/plain', '{"device_token":'),
      check: expectStatus(400),
    },
    {
      group,
      name: 'removal with 17 kB of text',
      request: typed(
        'DELETE',
        `${DELETE_DEVICE}?p=bad`,
        'text/plain',
        `"${'x'.repeat(17 * 1024)}"`,
      ),
      check: expectStatus(413),
    },
    {
      group,
      name: 'PUT instead of DELETE',
      request: { method: 'PUT', path: `${DELETE_DEVICE}?p=${f.climber}` },
    },
  ];
}

function bookingCases(f: Fixture): BadInput[] {
  const group = 'booking';
  const good = {
    p: f.climber,
    trip_id: f.openTripId,
    stripeToken: f.hostCardToken,
    stripeEmail: 'climber@tarvola.test',
  };
  const refused = expectStatus(422);
  const bodies: [string, Record<string, unknown>, ((r: ReplySeen) => string | null)?][] = [
    [
      'no session',
      { ...good, p: undefined },
      (r) => (r.text.includes('"code":401') ? null : 'booked without a session'),
    ],
    [
      'random session',
      { ...good, p: 'b'.repeat(43) },
      (r) => (r.text.includes('"code":401') ? null : 'booked with a bogus session'),
    ],
    ['trip id missing', { ...good, trip_id: undefined }, refused],
    ['trip id a word', { ...good, trip_id: 'abc' }, refused],
    ['trip id -1', { ...good, trip_id: -1 }, refused],
    ['trip id 0', { ...good, trip_id: 0 }, refused],
    ['trip id a fraction', { ...good, trip_id: 1.5 }, refused],
    ['trip id 1e20', { ...good, trip_id: 1e20 }, refused],
    ['trip id beyond 2^53', { ...good, trip_id: '9007199254740993' }, refused],
    ['trip id a list', { ...good, trip_id: [f.openTripId] }, refused],
    ['trip id an object', { ...good, trip_id: { id: f.openTripId } }, refused],
    ['trip id null', { ...good, trip_id: null }, refused],
    ['trip id with SQL', { ...good, trip_id: `${f.openTripId} OR 1=1` }, refused],
    ['unknown trip', { ...good, trip_id: 99_999_999 }, refused],
    ['a trip booked already', { ...good, trip_id: f.bookedTripId }, refused],
    ['card token missing', { ...good, stripeToken: undefined }, refused],
    ['card token unknown', { ...good, stripeToken: 'tok_test_000000000000000000000000' }, refused],
    ["another payer's card token", good, refused],
    ['card token an object', { ...good, stripeToken: { id: f.hostCardToken } }, refused],
    ['card token 10 kB', { ...good, stripeToken: 't'.repeat(10_000) }, refused],
    [
      'a price of 1 cent in the body',
      { ...good, price: 0.01, amount: 1, amount_cents: 1 },
      refused,
    ],
    [
      'host books own trip',
      { ...good, p: f.host, trip_id: f.hostTripId, stripeToken: 'tok_x' },
      refused,
    ],
  ];
  return [
    ...bodies.map(([name, body, check]) => ({ group, name, request: post(BOOK, body), check })),
    {
      group,
      name: 'JSON labelled text/plain',
      request: typed('POST', BOOK, 'text/plain', JSON.stringify(good)),
    },
    {
      group,
      name: '__proto__ member',
      request: typed('POST', BOOK, 'application/json', `{"p":"x","__proto__":{"admin":true}}`),
    },
    {
      group,
      name: 'GET instead of POST',
      request: get(`${BOOK}?${query({ p: f.climber, trip_id: String(f.openTripId) })}`),
    },
  ];
}

function devRouteCases(): BadInput[] {
  const checkout = '/dev/checkout/tokens';
  const card = {
    number: '4242424242424242',
    exp_month: 12,
    exp_year: 2040,
    cvc: '123',
    email: 'a@b.test',
  };
  const cards: [string, Record<string, unknown>][] = [
    ['no number', { ...card, number: undefined }],
    ['number of letters', { ...card, number: 'abcdabcdabcdabcd' }],
    ['number failing the check digit', { ...card, number: '4242424242424241' }],
    ['month 13', { ...card, exp_month: 13 }],
    ['expired', { ...card, exp_year: 1999 }],
    ['CVC of 5 digits', { ...card, cvc: '12345' }],
    ['bad e-mail', { ...card, email: 'nobody' }],
    ['number 10 kB', { ...card, number: '4'.repeat(10_000) }],
    ['number a list', { ...card, number: [card.number] }],
  ];
  const faults: [string, unknown][] = [
    ['no path', {}],
    ['path without a slash', { path: 'mobile-login.json' }],
    ['status 99', { path: '/x', status: 99 }],
    ['times 0', { path: '/x', times: 0 }],
    ['drop a word', { path: '/x', drop: 'yes' }],
  ];
  return [
    ...cards.map(([name, body]) => ({
      group: 'test checkout',
      name,
      request: post(checkout, body),
      check: expectStatus(402, 400),
    })),
    { group: 'test checkout', name: 'body a list', request: post(checkout, [card]) },
    ...faults.map(([name, body]) => ({
      group: 'fault switch',
      name,
      request: post('/dev/faults', body),
      check: expectStatus(400),
    })),
    {
      group: 'outbox',
      name: 'POST to the outbox',
      request: post('/dev/outbox', { kind: 'email' }),
    },
    {
      group: 'push channel',
      name: 'no device token',
      request: get('/dev/push-stream'),
      check: expectStatus(400),
    },
    {
      group: 'push channel',
      name: '5000-character device token',
      request: get(`/dev/push-stream?device_token=${'d'.repeat(5000)}`),
      check: expectStatus(400),
    },
  ];
}

function pictureCases(f: Fixture): BadInput[] {
  const group = 'pictures';
  const paths: [string, string][] = [
    ['an unknown name', '/pictures/nothing-here.svg'],
    ['an unknown avatar', '/pictures/avatar-user-99999999.svg'],
    ["an unactivated account's avatar", `/pictures/avatar-user-${f.hiddenUserId}.svg`],
    ['encoded dots to the database', '/pictures/..%2Ftarvola.sqlite'],
    ['encoded dots, both', '/pictures/%2e%2e%2ftarvola.sqlite'],
    ['NUL before an extension', '/pictures/trip-placeholder.svg%00.png'],
    ['capital letters', '/pictures/TRIP-PLACEHOLDER.SVG'],
    ['a 200-character name', `/pictures/${'a'.repeat(200)}.svg`],
  ];
  return [
    ...paths.map(([name, path]) => ({
      group,
      name,
      request: get(path),
      check: expectStatus(404, 400),
    })),
    {
      group,
      name: 'dots to the database',
      request: raw(
        'GET /pictures/../tarvola.sqlite HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ),
    },
    {
      group,
      name: 'POST a picture',
      request: typed('POST', '/pictures/x.svg', 'image/svg+xml', '<svg/>'),
    },
    {
      group,
      name: 'carousel with a 201-character token',
      request: get(`/mobile-photo-settings.json?p=${'c'.repeat(201)}`),
    },
    {
      group,
      name: 'carousel with an unknown member',
      request: get('/mobile-photo-settings.json?limit=-1'),
    },
    {
      group,
      name: 'outbox with an unknown member',
      request: get(`/dev/outbox?${query({ to: "' OR 1=1" })}`),
    },
    { group, name: 'clearing faults with GET', request: get('/dev/faults') },
  ];
}

function standInCases(): BadInput[] {
  const group = 'stand-ins';
  const paths: [string, string, ((r: ReplySeen) => string | null)?][] = [
    ['IP echo as XML', '/ip-echo?format=xml'],
    [
      'forwarded address is not believed',
      '/ip-echo?format=json',
      (r) => (r.text.includes('198.51.100.9') ? 'believed X-Forwarded-For' : null),
    ],
    ['geolocation of 999.1.1.1', '/ip-geo/999.1.1.1/json/', expectStatus(400)],
    ['geolocation of a path', '/ip-geo/..%2F..%2Fetc%2Fpasswd/json/', expectStatus(400, 404)],
    [
      'geolocation of a script',
      `/ip-geo/${encodeURIComponent('<script>')}/json/`,
      expectStatus(400, 404),
    ],
    ['geolocation of 300 characters', `/ip-geo/${'1'.repeat(300)}/json/`, expectStatus(400, 404)],
    ['map 99999×99999', '/static-map?size=99999x99999'],
    ['map 0×0', '/static-map?size=0x0'],
    ['map size a word', '/static-map?size=abc'],
    ['map scale 3', '/static-map?size=100x100&scale=3'],
    ['map zoom -1', '/static-map?size=100x100&zoom=-1'],
    ['map with no query', '/static-map'],
    [
      'map caption a script',
      `/static-map?size=300x200&${query({ center: '<script>alert(1)</script>' })}`,
      noScript,
    ],
    [
      'map with 21 markers',
      `/static-map?size=100x100&${Array.from({ length: 21 }, () => 'markers=1,1').join('&')}`,
    ],
    [
      'shop with a script in the query',
      `/shop?${query({ q: '<script>alert(1)</script>' })}`,
      noScript,
    ],
  ];
  return [
    ...paths.map(([name, path, check]) => ({
      group,
      name,
      request: get(path, { 'x-forwarded-for': '198.51.100.9' }),
      check,
    })),
    { group, name: 'POST to the map', request: post('/static-map', { size: '1x1' }) },
  ];
}

function pathCases(): BadInput[] {
  const group = 'paths';
  const page = { accept: 'text/html' };
  const paths: [string, string][] = [
    ['encoded dots out of assets', '/assets/..%2F..%2Fpackage.json'],
    ['encoded dots to /etc/passwd', '/%2e%2e/%2e%2e/%2e%2e/etc/passwd'],
    ['double slash', '//etc/passwd'],
    ['overlong UTF-8 dots', '/%c0%ae%c0%ae/%c0%ae%c0%ae/package.json'],
    ['backslashes', '/..%5c..%5cpackage.json'],
    ['the git folder', '/.git/config'],
    ['node_modules', '/node_modules/.package-lock.json'],
    ['the server source', '/backend/src/main.ts'],
    ['index with NUL', '/index.html%00.json'],
    ['activation link with dots', '/activations/..%2F..%2Fpackage.json/edit'],
  ];
  return [
    ...paths.map(([name, path]) => ({ group, name, request: get(path, page) })),
    {
      group,
      name: 'raw dots out of assets',
      request: raw(
        'GET /assets/../../package.json HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      ),
    },
    {
      group,
      name: 'raw dots in an activation link',
      request: raw(
        'GET /activations/../../../etc/passwd HTTP/1.1\r\nHost: x\r\nAccept: text/html\r\nConnection: close\r\n\r\n',
      ),
    },
    { group, name: 'TRACE', request: { method: 'TRACE', path: '/' } },
  ];
}

function protocolCases(): BadInput[] {
  const group = 'protocol';
  const end = 'Connection: close\r\n\r\n';
  const texts: [string, string][] = [
    ['garbage request line', `GARBAGE\r\n\r\n`],
    ['HTTP/0.9 request', 'GET /\r\n\r\n'],
    ['header without a colon', `GET / HTTP/1.1\r\nHost: x\r\nBroken header\r\n${end}`],
    [
      'negative Content-Length',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Length: -1\r\n${end}{}`,
    ],
    [
      'two Content-Lengths',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\nContent-Length: 40\r\n${end}{}`,
    ],
    [
      'chunked and Content-Length',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n${end}0\r\n\r\nGET /dev/outbox HTTP/1.1\r\nHost: x\r\n\r\n`,
    ],
    [
      'bad chunk size',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n${end}zz\r\n{}\r\n0\r\n\r\n`,
    ],
    [
      'body shorter than its length',
      `POST ${LOGIN} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n${end}{"email":`,
    ],
    ['NUL in the path', `GET /mobile-trip.json?id=1\u0000 HTTP/1.1\r\nHost: x\r\n${end}`],
    [
      '100 kB URL',
      `GET /mobile-trips.json?start_date=${'1'.repeat(100_000)} HTTP/1.1\r\nHost: x\r\n${end}`,
    ],
    ['100 kB header', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'h'.repeat(100_000)}\r\n${end}`],
    [
      '3000 headers',
      `GET / HTTP/1.1\r\nHost: x\r\n${Array.from({ length: 3000 }, (_, i) => `X-H${i}: v\r\n`).join('')}${end}`,
    ],
    ['HTTP/1.0 without Host', 'GET /mobile-photo-settings.json HTTP/1.0\r\n\r\n'],
    ['CONNECT', `CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: 127.0.0.1:22\r\n${end}`],
  ];
  return texts.map(([name, text]) => ({ group, name, request: raw(text) }));
}

export function badInputCases(f: Fixture): BadInput[] {
  return [
    ...logInCases(f),
    ...signUpCases(),
    ...activationCases(f),
    ...userCases(f),
    ...feedCases(),
    ...tripCases(f),
    ...userTripsCases(f),
    ...deviceCases(f),
    ...bookingCases(f),
    ...devRouteCases(),
    ...pictureCases(f),
    ...standInCases(),
    ...pathCases(),
    ...protocolCases(),
  ];
}

/** Production only: links, pictures and the absent development routes. */
export function productionCases(tripId: number, publicUrl: string): BadInput[] {
  const group = 'production';
  const forged = {
    host: 'evil.example',
    'x-forwarded-host': 'evil.example',
    'x-forwarded-proto': 'http',
  };
  const devPaths = ['/dev/outbox', '/dev/push-stream?device_token=x', '/dev/faults'];
  return [
    {
      group,
      name: 'carousel with a forged Host',
      request: get('/mobile-photo-settings.json', forged),
      check: (reply) =>
        (JSON.parse(reply.text) as string[]).every((url) => url.startsWith(`${publicUrl}/`))
          ? null
          : 'a picture URL not made from PUBLIC_URL',
    },
    { group, name: 'feed with a forged Host', request: get('/mobile-upcoming-trips.json', forged) },
    {
      group,
      name: 'trip with a forged Host',
      request: get(`/mobile-trip.json?id=${tripId}`, forged),
    },
    {
      group,
      name: 'sign-up with a forged Host',
      request: { ...post(SIGN_UP, signUpWith({ age: 12 })), headers: forged },
      check: expectStatus(422),
    },
    ...devPaths.map((path) => ({
      group,
      name: `${path} is absent`,
      request: get(path),
      check: expectStatus(404),
    })),
    {
      group,
      name: 'test checkout is absent',
      request: post('/dev/checkout/tokens', { number: '4242424242424242' }),
      check: expectStatus(404),
    },
  ];
}
