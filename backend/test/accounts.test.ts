/*
 * Covers sign-up, activation and log-in from the request down to the stored rows, the outbox and
 * the log. Cases get their own server and mostly build their state through the account helpers,
 * because an activation code is readable only in the mailed link. Several refusals answer HTTP 200
 * with the error in the body, so those cases compare bodies as well as status codes. Cases about
 * expiry move a faked clock, which is put back after each test.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACTIVATION_LIFETIME_MS } from '../src/accounts/repository';
import { INVALID_ACTIVATION, INVALID_LOGIN, LOGIN_WINDOW_MS } from '../src/accounts/service';
import { findUserByEmail } from '../src/users/repository';
import { SIGN_UP, activate, activationLinkFor, logIn, newAccount, signUp } from './accountHelpers';
import { testServer } from './helpers';

// Runs after a failed test too, so a faked date cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('POST /mobile-create.json', () => {
  it('creates an inactive account, answers a message list and e-mails a one-time link', async () => {
    const app = await testServer();
    // Blanks and capitals are sent on purpose: the reply, the stored row and the outbox must all
    // show the trimmed lower-case address.
    const res = await signUp(app, { email: '  Ana@Example.TEST ' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual([
      'Welcome to Tarvola! ',
      expect.stringContaining('We sent an activation link to ana@example.test.'),
    ]);

    const user = await findUserByEmail(app.db, 'ana@example.test');
    expect(user).toMatchObject({
      first_name: 'Ana',
      age: 29,
      location: 'Bishop, CA',
      waiver_signature: 'Ana Kowalski',
      activated_at: null,
    });
    // The prefix check shows that a scrypt hash is stored in place of the typed password.
    expect(user?.password_hash).toMatch(/^scrypt\$/);
    expect(user?.terms_accepted_at).toEqual(expect.any(String));

    const { url, code, email } = await activationLinkFor(app, 'ana@example.test');
    expect(url.origin).toBe('http://localhost');
    // The code uses only letters, digits, "_" and "-", so it fits into one path segment without
    // escaping.
    expect(url.pathname).toMatch(/^\/activations\/[A-Za-z0-9_-]{43}\/edit$/);
    expect(url.search).toBe('?email=ana%40example.test');
    expect(email).toBe('ana@example.test');
    // Only a hash of the code is kept.
    const stored = await app.db.selectFrom('activation_codes').selectAll().execute();
    expect(JSON.stringify(stored)).not.toContain(code);
  });

  it('puts the configured public origin into the link, whatever Host the caller sent', async () => {
    // The link has to come from this setting. Were it built from the Host header, the mailed code
    // would go to whichever host the request had named. The case injects by hand because signUp
    // sends no headers of its own.
    const app = await testServer({ publicUrl: 'https://tarvola.example/' });
    await app.inject({
      method: 'POST',
      url: '/mobile-create.json',
      headers: { host: 'attacker.example' },
      payload: { user: SIGN_UP },
    });
    const { url } = await activationLinkFor(app, SIGN_UP.email);
    expect(url.origin).toBe('https://tarvola.example');
  });

  it('lists every problem of a wholly wrong form, each as a sentence', async () => {
    const app = await testServer();
    // Each value sits on the wrong side of its rule: 101 characters against 100, 5 against 6, 201
    // against 200. location stays valid, which is why the list has no message for it.
    const res = await signUp(app, {
      first_name: ' ',
      last_name: 'x'.repeat(101),
      email: 'not-an-address',
      password: '12345',
      password_confirmation: '54321',
      age: 'old',
      waiver_signature: 's'.repeat(201),
      terms_of_service: false,
    });
    expect(res.statusCode).toBe(422);
    // Messages follow the order of the form, and the body repeats the HTTP status.
    expect(res.json()).toEqual({
      status: 422,
      errors: [
        "First name can't be blank. ",
        'Last name is too long (100 characters at most). ',
        'Email is not a valid e-mail address. ',
        'Password is too short (6 characters at least). ',
        "Password confirmation doesn't match the password. ",
        'Age must be a number. ',
        'Your signature is too long (200 characters at most). ',
        'You must agree to the terms of service. ',
      ],
    });
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });

  it('answers an empty body with every required field', async () => {
    const app = await testServer();
    // Here even the "user" member is missing. The reply asks for no location or signature, which
    // are optional, and has no complaint about the confirmation while the password itself is
    // absent.
    const res = await app.inject({ method: 'POST', url: '/mobile-create.json', payload: {} });
    expect(res.json().errors).toEqual([
      "First name can't be blank. ",
      "Last name can't be blank. ",
      "Email can't be blank. ",
      "Password can't be blank. ",
      "Age can't be blank. ",
      'You must agree to the terms of service. ',
    ]);
  });

  // Rows change as little as possible so that one rule fails at a time. The long address counts 60
  // + 1 + 190 + 4 = 255 characters. Password rows change the confirmation as well, or the mismatch
  // would add a second message.
  it.each([
    ['a 101-character first name', { first_name: 'A'.repeat(101) }, 'First name is too long'],
    [
      'an e-mail of 255 characters',
      { email: `${'a'.repeat(60)}@${'b'.repeat(190)}.com` },
      'Email is too long',
    ],
    [
      'an e-mail with SQL in it',
      { email: "x');DROP TABLE users;--@example.test" },
      'Email is not a valid',
    ],
    ['an e-mail without a dot in its domain', { email: 'ana@localhost' }, 'Email is not a valid'],
    ['an age of 17', { age: 17 }, 'You must be 18 or older'],
    ['an age of 121', { age: 121 }, 'Age must be 120 or less'],
    ['an age of 29.5', { age: 29.5 }, 'Age must be a whole number'],
    [
      'a password of 201 characters',
      { password: 'p'.repeat(201), password_confirmation: 'p'.repeat(201) },
      'Password is too long',
    ],
    ['terms given as the text "yes"', { terms_of_service: 'yes' }, 'You must agree to the terms'],
    ['a NUL in a first name', { first_name: 'An\u0000a' }, 'First name contains characters'],
    ['a lone surrogate in a last name', { last_name: 'Ko\uD800' }, 'Last name contains characters'],
    ['a lone low surrogate in a name', { last_name: '\uDC00Ko' }, 'Last name contains characters'],
    ['a NUL in an e-mail', { email: 'ana\u0000@example.test' }, 'Email is not a valid'],
    [
      'a lone surrogate in a password',
      { password: 'granite\uD83D', password_confirmation: 'granite\uD83D' },
      'Password contains characters',
    ],
    ['a NUL in a location', { location: 'Bishop\u0000' }, 'Location contains characters'],
    [
      'a lone surrogate in a signature',
      { waiver_signature: 'Ana \uDFFF' },
      'Your signature contains characters',
    ],
  ])('refuses %s', async (_label, user, message) => {
    const app = await testServer();
    const res = await signUp(app, user);
    expect(res.statusCode).toBe(422);
    // The one-element array demands a single message, while stringContaining leaves the rest of
    // its wording open.
    expect(res.json().errors).toEqual([expect.stringContaining(message)]);
  });

  // Each row pairs what is sent with the columns it must produce: " 42 " is trimmed and stored as
  // the number 42. An undefined signature is dropped when the body is turned into JSON, so that
  // row tests an absent member, and the next one an empty text; both are stored as null.
  it.each([
    ['an age sent as text', { age: ' 42 ' }, { age: 42 }],
    [
      'an address with an apostrophe, stored as text',
      { email: "o'brien@example.test" },
      { email: "o'brien@example.test" },
    ],
    ['no signature', { waiver_signature: undefined }, { waiver_signature: null }],
    ['an erased signature', { waiver_signature: '' }, { waiver_signature: null }],
    [
      'names with paired surrogates and bidirectional controls, kept as typed',
      { first_name: 'Ana \uD83E\uDDD7', last_name: '\u202EKowalski' },
      { first_name: 'Ana \uD83E\uDDD7', last_name: '\u202EKowalski' },
    ],
  ])('accepts %s', async (_label, user, stored) => {
    const app = await testServer();
    expect((await signUp(app, user)).statusCode).toBe(200);
    const row = await app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject(stored);
  });

  it('refuses an address that is taken, whatever its case, alongside other problems', async () => {
    const app = await testServer();
    await signUp(app);
    // Two faults at once show that the check for a taken address still runs when another field is
    // wrong, and that its message keeps its place in form order.
    const res = await signUp(app, { email: 'ANA@example.test', age: '' });
    expect(res.json()).toEqual({
      status: 422,
      errors: ['Email has already been taken. ', "Age can't be blank. "],
    });
  });

  it('drops members it does not know', async () => {
    const app = await testServer();
    // Both members name real columns. Copying the body straight into the row would let a caller
    // pick their own role or skip activation.
    const res = await signUp(app, { user_type: 'admin', activated_at: '2020-01-01' });
    expect(res.statusCode).toBe(200);
    const row = await app.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_type: 'user', activated_at: null });
  });

  it('refuses a body that tries to poison prototypes', async () => {
    const app = await testServer();
    // The body is written as raw text because "__proto__" in an object literal sets the prototype
    // and would vanish from the JSON. A text payload also needs its content type given by hand.
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-create.json',
      headers: { 'content-type': 'application/json' },
      payload: `{"user":{"__proto__":{"activated_at":"now"},"first_name":"A"}}`,
    });
    // 400 rather than the 422 of the field checks: the body is refused as a whole, so no field
    // messages are made.
    expect(res.statusCode).toBe(400);
    expect(await app.db.selectFrom('users').selectAll().execute()).toEqual([]);
  });
});

describe('GET /mobile-activate.json', () => {
  it('activates once, answers a new session and sends the welcome push', async () => {
    const app = await testServer();
    await signUp(app);
    const { code, email } = await activationLinkFor(app, SIGN_UP.email);

    const first = await activate(app, code, email);
    expect(first.statusCode).toBe(200);
    const account = first.json();
    expect(account).toEqual({
      id: expect.any(Number),
      auth_token: expect.stringMatching(/^[\w-]{43}$/),
    });
    const user = await findUserByEmail(app.db, email);
    expect(user?.activated_at).toEqual(expect.any(String));
    // The token from the activation reply is used at once, which proves that it names a stored
    // session and no further log-in is needed.
    expect(
      (await app.inject(`/mobile-user.json?id=${account.id}&p=${account.auth_token}`)).json(),
    ).toMatchObject({ id: account.id });

    const outbox = (await app.inject('/dev/outbox')).json();
    // Being last in the outbox places the push after the activation e-mail.
    expect(outbox.at(-1)).toMatchObject({
      kind: 'push',
      to: SIGN_UP.email,
      subject: 'Welcome to Tarvola',
      body: 'Your account is ready. Find your first climb!',
    });

    const again = await activate(app, code, email);
    // A spent code also answers 200, so a client has to look for auth_token in the body and cannot
    // go by the status.
    expect(again.statusCode).toBe(200);
    expect(again.json()).toEqual(INVALID_ACTIVATION);
  });

  it('takes the e-mail in any case', async () => {
    const app = await testServer();
    await signUp(app);
    const { code } = await activationLinkFor(app, SIGN_UP.email);
    expect((await activate(app, code, ' ANA@example.test')).json()).toHaveProperty('auth_token');
  });

  // Each function bends the real code, so a row fails for its one change and not for being
  // unrelated. The one-letter row swaps the last character for "A", or for "B" if it already is
  // "A", so the result is sure to differ.
  it.each([
    ['extra path segments', (c: string) => `${c}/edit/more`],
    ['a climb out of the folder', (c: string) => `../${c}`],
    ['dot segments only', () => '..'],
    ['percent signs', (c: string) => `${c.slice(0, 40)}%2F%2e%2e`],
    ['the code percent-encoded once more', (c: string) => encodeURIComponent(`${c}=`)],
    ['a code one letter off', (c: string) => `${c.slice(0, -1)}${c.endsWith('A') ? 'B' : 'A'}`],
    ['SQL', () => "' OR 1=1 --"],
    ['an empty code', () => ''],
    ['a very long code', (c: string) => c.repeat(300)],
  ])('activates nothing for a crafted code: %s', async (_label, craft) => {
    const app = await testServer();
    await signUp(app);
    const { code, email } = await activationLinkFor(app, SIGN_UP.email);
    // The crafted text travels as a query value and is encoded on the way, so slashes, dots and
    // percent signs reach the route as written.
    const res = await activate(app, craft(code), email);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(INVALID_ACTIVATION);
    // The reply alone could hide a side effect, so the row is checked as well.
    expect((await findUserByEmail(app.db, email))?.activated_at).toBeNull();
    // The real code still works afterwards.
    expect((await activate(app, code, email)).json()).toHaveProperty('auth_token');
  });

  it.each([
    ['another account', 'someone@example.test'],
    ['no e-mail', undefined],
  ])('refuses a good code given with %s', async (_label, other) => {
    const app = await testServer();
    await signUp(app);
    // This second account makes the address a real one. The code and the e-mail are then both
    // known to the server and fail only because they do not belong together.
    await signUp(app, { email: 'someone@example.test' });
    const { code } = await activationLinkFor(app, SIGN_UP.email);
    const res = await app.inject({
      url: '/mobile-activate.json',
      query:
        other === undefined ? { activation_code: code } : { activation_code: code, email: other },
    });
    expect(res.json()).toEqual(INVALID_ACTIVATION);
    expect((await findUserByEmail(app.db, 'someone@example.test'))?.activated_at).toBeNull();
  });

  it('refuses a code older than its lifetime', async () => {
    const app = await testServer();
    await signUp(app);
    const { code, email } = await activationLinkFor(app, SIGN_UP.email);
    // Only Date is faked. Real timers keep running, so requests that wait on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // One second past the lifetime keeps the case clear of the exact boundary. The code itself was
    // issued under the real clock, before the jump.
    vi.setSystemTime(Date.now() + ACTIVATION_LIFETIME_MS + 1000);
    expect((await activate(app, code, email)).json()).toEqual(INVALID_ACTIVATION);
  });

  it('spends the earlier codes of an account when one of them activates it', async () => {
    const app = await testServer();
    await signUp(app);
    // Has to be read now, since the helper returns the newest link and the log-in below sends
    // another.
    const first = await activationLinkFor(app, SIGN_UP.email);
    // Log-in before activation sends a second link.
    await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password });
    const second = await activationLinkFor(app, SIGN_UP.email);
    expect(second.code).not.toBe(first.code);
    // The newer code goes first. The older one has never been used at that point, so its refusal
    // can only come from the activation that the newer one made.
    expect((await activate(app, second.code, second.email)).json()).toHaveProperty('auth_token');
    expect((await activate(app, first.code, first.email)).json()).toEqual(INVALID_ACTIVATION);
  });
});

describe('POST /mobile-login.json', () => {
  it('answers a new session on each log-in and keeps the location sent', async () => {
    const app = await testServer();
    const { id } = await newAccount(app);
    // The first log-in stores a location, and the next two send one that must not replace it. In
    // this order the final check covers both.
    const a = await logIn(app, {
      email: 'ANA@example.test ',
      password: SIGN_UP.password,
      location: 'Moab, UT',
    });
    const b = await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password, location: '' });
    const c = await logIn(app, {
      email: SIGN_UP.email,
      password: SIGN_UP.password,
      location: 'Moab\u0000, UT',
    });
    expect(a.json()).toEqual({ id, auth_token: expect.any(String) });
    expect(b.json()).toEqual({ id, auth_token: expect.any(String) });
    expect(c.json()).toEqual({ id, auth_token: expect.any(String) });
    // A later log-in gets a token of its own instead of being handed the earlier one.
    expect(a.json().auth_token).not.toBe(b.json().auth_token);
    // An empty location (the lookup failed) or one that cannot be stored keeps the one we know.
    expect((await findUserByEmail(app.db, SIGN_UP.email))?.location).toBe('Moab, UT');
  });

  // Bodies are injected directly because one row has no password, which the type of logIn would
  // not allow. The wrong password differs from the right one only in the case of its last letter.
  it.each([
    ['an unknown e-mail', { email: 'nobody@example.test', password: SIGN_UP.password }],
    ['a wrong password', { email: SIGN_UP.email, password: 'crimp-and-pulL' }],
    ['no password', { email: SIGN_UP.email }],
    ['an e-mail with SQL in it', { email: "' OR '1'='1", password: "' OR '1'='1" }],
    ['a 201-character password', { email: SIGN_UP.email, password: 'x'.repeat(201) }],
    // scrypt keys HMAC with the password, which pads it with zeros: "pw\0" would hash as "pw".
    [
      'the password with a NUL after it',
      { email: SIGN_UP.email, password: `${SIGN_UP.password}\0` },
    ],
  ])('gives one answer for %s', async (_label, body) => {
    const app = await testServer();
    await newAccount(app);
    const res = await app.inject({ method: 'POST', url: '/mobile-login.json', payload: body });
    expect(res.statusCode).toBe(200);
    // The HTTP status is 200 and the 404 stands in the body. One shared answer keeps a caller from
    // learning which addresses have an account.
    expect(res.json()).toEqual({ status: 404, errors: [INVALID_LOGIN] });
  });

  it('tells the owner of an account that waits for activation, and sends a new link', async () => {
    const app = await testServer();
    await signUp(app);
    // The waiting state is told only to someone who knows the password; a wrong one gets the
    // general answer.
    const wrong = await logIn(app, { email: SIGN_UP.email, password: 'wrong-password' });
    expect(wrong.json()).toEqual({ status: 404, errors: [INVALID_LOGIN] });
    const right = await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password });
    expect(right.json()).toEqual({
      status: 404,
      errors: [
        `Please activate your account first. We sent a new activation link to ${SIGN_UP.email}.`,
      ],
    });
    expect(await app.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    // One code from the sign-up and one from the log-in with the right password. The wrong attempt
    // issued none, and the earlier code was not deleted.
    expect(await app.db.selectFrom('activation_codes').selectAll().execute()).toHaveLength(2);
  });

  it('refuses after five wrong passwords from one address, even the right one, until the window passes', async () => {
    const app = await testServer();
    await newAccount(app);
    // A faked Date stands still until it is moved, so all the guesses fall on one instant and the
    // wait left is exactly 15 minutes, the 900 seconds expected in retry-after.
    vi.useFakeTimers({ toFake: ['Date'] });
    const answers = [];
    for (let i = 0; i < 10; i++) {
      const res = await logIn(app, { email: SIGN_UP.email, password: `guess-${i}` });
      answers.push([res.statusCode, res.json().errors[0]]);
    }
    const tooMany = [429, 'Too many failed log-ins. Please wait 15 minutes and try again.'];
    // Guesses 0 to 4 are checked and found wrong; guesses 5 to 9 are turned away by the limit.
    expect(answers).toEqual([...Array(5).fill([200, INVALID_LOGIN]), ...Array(5).fill(tooMany)]);

    const blocked = await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password });
    expect(blocked.statusCode).toBe(429);
    expect(blocked.headers['retry-after']).toBe('900');
    // The body keeps the 404 of other failed log-ins although the HTTP status is 429.
    expect(blocked.json()).toMatchObject({ status: 404 });
    // The owner on another address is not locked out by someone else's guesses.
    const elsewhere = await logIn(
      app,
      { email: SIGN_UP.email, password: SIGN_UP.password },
      '203.0.113.9',
    );
    expect(elsewhere.json()).toHaveProperty('auth_token');

    // Same caller address as the blocked attempt, so only the passing of time can explain the
    // success.
    vi.setSystemTime(Date.now() + LOGIN_WINDOW_MS + 1000);
    expect(
      (await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password })).json(),
    ).toHaveProperty('auth_token');
  });

  it('limits one address trying many e-mails', async () => {
    const app = await testServer();
    await newAccount(app);
    // Each e-mail is tried once, so the limit of five wrong passwords for one account is never
    // reached. After 20 failures the 21st attempt is refused even with correct credentials, which
    // shows a separate count for the caller's address.
    for (let i = 0; i < 20; i++) {
      const res = await logIn(app, { email: `user${i}@example.test`, password: 'guess' });
      expect(res.statusCode).toBe(200);
    }
    expect(
      (await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password })).statusCode,
    ).toBe(429);
    // The same credentials work from elsewhere, so the refusal belongs to the address and not to
    // the account.
    expect(
      (
        await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password }, '203.0.113.9')
      ).json(),
    ).toHaveProperty('auth_token');
  });

  it('drops members it does not know and refuses poisoned bodies', async () => {
    const app = await testServer();
    // A "constructor" member holding a "prototype" is the other way to reach a shared prototype
    // through a careless merge, next to "__proto__".
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-login.json',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@b.test","password":"x","constructor":{"prototype":{"admin":true}}}',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('the log of account requests', () => {
  it('holds no password, token, activation code or device token', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done() must be called for each chunk, or the stream would hold
    // back all that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // The debug level takes in more entries than the higher levels would, so the search below
    // covers them too.
    const app = await testServer({ logger: { level: 'debug', stream } });
    await signUp(app);
    const { code, email } = await activationLinkFor(app, SIGN_UP.email);
    const account = (await activate(app, code, email)).json();
    await logIn(app, { email, password: SIGN_UP.password });
    // Opens the mailed link as a browser would. This puts the code into a path, whereas the
    // activation call had it in the query, and each place needs its own masking.
    await app.inject({
      url: `/activations/${code}/edit?email=${email}`,
      headers: { accept: 'text/html' },
    });
    await app.inject({
      method: 'POST',
      url: '/mobile-register-device.json',
      payload: {
        p: account.auth_token,
        device_type: 'android',
        device_os: 'Android 14',
        device_token: 'DEVICE-SECRET',
      },
    });

    const log = lines.join('');
    // These two checks come first for a reason: with an empty log the loop below would pass
    // without proving anything.
    expect(log).toContain('/mobile-activate.json?activation_code=[REDACTED]');
    expect(log).toContain('/activations/[REDACTED]/edit');
    for (const secret of [SIGN_UP.password, code, account.auth_token, 'DEVICE-SECRET']) {
      expect(log).not.toContain(secret);
    }
  });
});
