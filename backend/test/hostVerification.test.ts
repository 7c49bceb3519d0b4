import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { createSession } from '../src/auth/sessions';
import { approveLicence } from '../src/hosting/service';
import { CANNOT_RECEIVE_SMS, SMS_NOT_SENT, TOO_MANY_SMS } from '../src/hosting/twilioSms';
import { findUserByEmail } from '../src/users/repository';
import { tempDir, testDatabase, testServer } from './helpers';
import { dataUrl, photoJpeg, photoPng, photoWebp, pngBomb } from './pictureFixtures';
import { addUser } from './tripsFixture';
import {
  STAND_IN_AUTH_TOKEN,
  STAND_IN_FROM,
  STAND_IN_SID,
  twilioStandIn,
  type TwilioReply,
  type TwilioScript,
} from './twilioStandIn';

type App = FastifyInstance;

/**
 * The session token travels as `p`: in the query for the GET routes, in the JSON body for the POST
 * ones.
 */
function hostStatus(app: App, p: string) {
  return app.inject({ url: '/mobile-user-host.json', query: { p } });
}

function askForCode(app: App, p: string, phone_number: string) {
  return app.inject({ url: '/mobile-user-phone-number.json', query: { p, phone_number } });
}

/**
 * `v_code` is `unknown` so that tests can also send text, a fraction or a negative number.
 */
function enterCode(app: App, p: string, v_code: unknown) {
  return app.inject({
    method: 'POST',
    url: '/mobile-user-phone-verification.json',
    payload: { p, v_code },
  });
}

function uploadLicence(app: App, p: string, image_file: string) {
  return app.inject({
    method: 'POST',
    url: '/mobile-user-host-verification.json',
    payload: { p, image_file },
  });
}

/**
 * `remoteAddress` is the client address the injected request seems to come from. The signing test
 * expects it back in the row as `contract_address`.
 */
function sign(app: App, p: string, name: string, remoteAddress = '198.51.100.23') {
  return app.inject({
    method: 'POST',
    url: '/mobile-signi9Form.json',
    payload: { p, name },
    remoteAddress,
  });
}

/**
 * Returns the SMS to one number, oldest first as `lastCode` relies on. `phone` has to be in E.164
 * form, such as +14155550132, because it is compared with the stored `to` as it stands.
 */
async function smsTo(app: App, phone: string) {
  const outbox = (await app.inject('/dev/outbox')).json() as {
    kind: string;
    to: string;
    body: string;
  }[];
  return outbox.filter((m) => m.kind === 'sms' && m.to === phone);
}

/**
 * Takes the newest SMS and the first group of exactly six digits in it. The word boundaries keep
 * six digits inside a longer run from matching. It throws when there is no code, so a test stops
 * here and not at a puzzling refusal later.
 */
async function lastCode(app: App, phone: string): Promise<number> {
  const sms = (await smsTo(app, phone)).at(-1);
  const code = /\b(\d{6})\b/.exec(sms?.body ?? '')?.[1];
  if (!code) throw new Error(`no code sent to ${phone}`);
  return Number(code);
}

/**
 * Gives undefined while the user has no row, which the refusal tests use to show that nothing was
 * stored.
 */
function verification(app: App, userId: number) {
  return app.db
    .selectFrom('host_verifications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/**
 * Takes a user through the whole phone step. The number is typed the US way but looked up as
 * +14155550132, the form the server sends to. The code is read from the dev outbox, so this needs
 * a server that puts its SMS there.
 */
async function verifyPhone(app: App, token: string) {
  expect((await askForCode(app, token, '(415) 555-0132')).statusCode).toBe(200);
  const res = await enterCode(app, token, await lastCode(app, '+14155550132'));
  expect(res.statusCode).toBe(200);
}

describe('host status', () => {
  it('starts with no step done and names the lists the editor offers', async () => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await hostStatus(app, user.token);
    expect(res.statusCode).toBe(200);
    // The reply is an array holding one object, hence the `[0]` in later tests. `toEqual` pins the
    // exact set of keys, so a field added to the route has to be added here too.
    expect(res.json()).toEqual([
      {
        'is_user_host?': false,
        phone_number_verified: false,
        'uploaded_uhv?': false,
        'signed_i9?': false,
        climbing_types: ['Traditional', 'Sport', 'Boulder', 'Top rope'],
        experience_levels: ['Beginner', 'Intermediate', 'Advanced'],
      },
    ]);
  });

  it('makes a host of a user who did all three steps', async () => {
    const app = await testServer();
    const user = await addUser(app);
    await verifyPhone(app, user.token);
    expect(
      (await uploadLicence(app, user.token, dataUrl('image/jpeg', await photoJpeg()))).json(),
    ).toEqual(['Your driver’s licence photo is uploaded and approved.']);
    // Phone and licence are done by now, the licence approved at once in test mode, so only the
    // missing signature keeps the user from being a host.
    expect((await hostStatus(app, user.token)).json()[0]['is_user_host?']).toBe(false);
    // The name goes in with spaces around it; both the reply and the stored `contract_name` have
    // them trimmed.
    expect((await sign(app, user.token, '  Jordan Lee ')).json()).toEqual([
      'Thank you, Jordan Lee. Your agreement is signed.',
    ]);
    expect((await hostStatus(app, user.token)).json()[0]).toMatchObject({
      'is_user_host?': true,
      phone_number_verified: true,
      'uploaded_uhv?': true,
      'signed_i9?': true,
    });
    expect(await verification(app, user.id)).toMatchObject({
      phone_number: '+14155550132',
      contract_name: 'Jordan Lee',
      contract_address: '198.51.100.23',
      contract_signed_at: expect.any(String),
    });
  });

  it('counts the seeded guides as hosts and the new demo user as no host', async () => {
    const app = await testServer({ seed: true });
    // No login takes place: the session is created directly in the database for the user found by
    // email, and its token is used like any other.
    const isHost = async (email: string) => {
      const user = await findUserByEmail(app.db, email);
      const token = await createSession(app.db, user?.id ?? 0);
      return (await hostStatus(app, token)).json()[0]['is_user_host?'];
    };
    expect(await isHost('host@tarvola.test')).toBe(true);
    expect(await isHost('new@tarvola.test')).toBe(false);
    expect(await isHost('climber@tarvola.test')).toBe(false);
  });

  it.each([
    ['GET', '/mobile-user-host.json'],
    ['GET', '/mobile-user-phone-number.json'],
    ['POST', '/mobile-user-phone-verification.json'],
    ['POST', '/mobile-user-host-verification.json'],
    ['POST', '/mobile-signi9Form.json'],
  ] as const)('%s %s answers an unknown session with code 401', async (method, url) => {
    const app = await testServer();
    const res =
      method === 'GET'
        ? await app.inject({ url, query: { p: 'nope', phone_number: '4155550132' } })
        : await app.inject({ method, url, payload: { p: 'nope', v_code: 1, name: 'X' } });
    // The refusal is in the body only. The HTTP status stays 200, so a client has to look at
    // `code`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 401 });
  });
});

describe('phone verification', () => {
  it('sends a six-digit code to the number in E.164 and confirms it once', async () => {
    const app = await testServer();
    const user = await addUser(app);
    const asked = await askForCode(app, user.token, '(415) 555-0132');
    expect(asked.statusCode).toBe(200);
    expect(asked.json()).toEqual([
      'We sent a verification code to +1 415 555 0132. It is valid for 10 minutes.',
    ]);
    const code = await lastCode(app, '+14155550132');
    // A code below 100000 would need a leading zero, which is lost once the code is handled as a
    // number, as `lastCode` does.
    expect(code).toBeGreaterThanOrEqual(100_000);

    const ok = await enterCode(app, user.token, code);
    expect(ok.json()).toEqual(['Your phone number +1 415 555 0132 is verified.']);
    const again = await enterCode(app, user.token, code);
    expect(again.statusCode).toBe(422);
    expect(again.json()).toEqual(['This code was used already. Please ask for a new code.']);
  });

  it.each([
    ['empty', ''],
    ['all zeros', '+0000'],
    ['500 digits', '9'.repeat(500)],
    ['letters', 'call me maybe'],
    ['too short', '555-0100'],
  ])('refuses a phone number that is %s and sends nothing', async (_case, phone) => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await askForCode(app, user.token, phone);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual([
      'Please enter a valid phone number, with its country code if it is not a US number.',
    ]);
    expect((await app.inject('/dev/outbox')).json()).toEqual([]);
    expect(await app.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
  });

  it('takes a number with its country code', async () => {
    const app = await testServer();
    const user = await addUser(app);
    expect((await askForCode(app, user.token, '+44 20 7946 0958')).statusCode).toBe(200);
    expect(await smsTo(app, '+442079460958')).toHaveLength(1);
  });

  // Several of these survive a plain conversion to a number: `Number('1e6')` is 1000000, and
  // -123456 has six digits but the wrong sign. Being numeric is therefore not enough; the value
  // must be a whole number of six digits.
  it.each([
    ['letters', 'abc'],
    ['an exponent above six digits', '1e6'],
    ['a number above six digits', 1_000_000],
    ['a negative number', -123456],
    ['a fraction', 1234.5],
  ])('refuses a code given as %s without spending a try', async (_case, code) => {
    const app = await testServer();
    const user = await addUser(app);
    await askForCode(app, user.token, '4155550132');
    const res = await enterCode(app, user.token, code);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual(['Please enter the 6-digit code we sent you.']);
    // The counter is read from the row because the reply does not show it. Malformed input must
    // stay apart from a wrong guess, which uses up one of the five tries.
    const row = await app.db.selectFrom('phone_codes').select('wrong_tries').executeTakeFirst();
    expect(row?.wrong_tries).toBe(0);
    expect((await hostStatus(app, user.token)).json()[0].phone_number_verified).toBe(false);
  });

  it('spends a code after five wrong tries, the right one included after', async () => {
    const app = await testServer();
    const user = await addUser(app);
    await askForCode(app, user.token, '4155550132');
    const code = await lastCode(app, '+14155550132');
    // A wrong code must still have six digits to count as a try. With 123456 the guess is 123457;
    // with 999999 one more would make seven digits and be refused as malformed, so 100000 is used
    // instead.
    const wrong = code === 999_999 ? 100_000 : code + 1;
    const texts = [];
    for (let i = 0; i < 5; i++) texts.push((await enterCode(app, user.token, wrong)).json()[0]);
    expect(texts).toEqual([
      'That code is not right. 4 tries left.',
      'That code is not right. 3 tries left.',
      'That code is not right. 2 tries left.',
      'That code is not right. 1 try left.',
      'That code is not right. Please ask for a new code.',
    ]);
    const right = await enterCode(app, user.token, code);
    expect(right.statusCode).toBe(422);
    expect(right.json()).toEqual([
      'Too many wrong tries for this code. Please ask for a new code.',
    ]);
  });

  it('refuses an expired code and a code that a newer one replaced', async () => {
    const app = await testServer();
    const user = await addUser(app);
    await askForCode(app, user.token, '4155550132');
    const first = await lastCode(app, '+14155550132');
    await askForCode(app, user.token, '4155550133');
    const second = await lastCode(app, '+14155550133');
    // Two codes can come out equal by chance. Entering the first would then match the newer one
    // and use it up, so the check is skipped in that case.
    if (first !== second) {
      expect((await enterCode(app, user.token, first)).json()[0]).toMatch(
        /^That code is not right/,
      );
    }
    // Moves the expiry one second into the past instead of waiting ten minutes. The update has no
    // `where` because the database is this test's own.
    await app.db
      .updateTable('phone_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .execute();
    expect((await enterCode(app, user.token, second)).json()).toEqual([
      'This code has expired. Please ask for a new code.',
    ]);
  });

  it('sends at most five codes an hour to one user', async () => {
    const app = await testServer();
    const user = await addUser(app);
    const other = await addUser(app);
    for (let i = 0; i < 5; i++) {
      expect((await askForCode(app, user.token, '4155550132')).statusCode).toBe(200);
    }
    const sixth = await askForCode(app, user.token, '4155550132');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json()).toEqual([
      'You have asked for 5 codes in the last hour. Please wait a while and try again.',
    ]);
    expect(await smsTo(app, '+14155550132')).toHaveLength(5);
    // The same number is asked for by another user and still gets its code, so the limit is
    // counted by user and not by phone number.
    expect((await askForCode(app, other.token, '4155550132')).statusCode).toBe(200);
  });

  it('says so in production, which has no SMS gateway, instead of claiming a code was sent', async () => {
    const app = await testServer({ mode: 'production' });
    const user = await addUser(app);
    const res = await askForCode(app, user.token, '4155550132');
    expect(res.statusCode).toBe(503);
    expect(res.json()).toEqual(['Text messages cannot be sent right now. Please try again later.']);
    expect(await app.db.selectFrom('phone_codes').selectAll().execute()).toEqual([]);
  });
});

describe('phone codes through Twilio in production', () => {
  async function productionWithTwilio(
    script?: TwilioScript,
    settings: { messagingServiceSid?: string } = {},
  ) {
    const sms = await twilioStandIn(script);
    const app = await testServer({ mode: 'production', twilio: { ...sms.twilio, ...settings } });
    return { app, sms };
  }

  it('sends the code from our number, signed with the account, and takes it back', async () => {
    const { app, sms } = await productionWithTwilio();
    const user = await addUser(app);
    const res = await askForCode(app, user.token, '(415) 555-0132');
    expect(res.statusCode).toBe(200);
    // HTTP Basic authentication: the account SID as user name and the auth token as password,
    // joined by a colon and encoded in base64.
    const basic = Buffer.from(`${STAND_IN_SID}:${STAND_IN_AUTH_TOKEN}`).toString('base64');
    expect(sms.requests).toEqual([
      {
        path: `/2010-04-01/Accounts/${STAND_IN_SID}/Messages.json`,
        authorization: `Basic ${basic}`,
        form: { To: '+14155550132', From: STAND_IN_FROM, Body: expect.any(String) },
      },
    ]);
    const code = /\b(\d{6})\b/.exec(sms.requests[0].form.Body)?.[1];
    expect((await enterCode(app, user.token, Number(code))).statusCode).toBe(200);
  });

  it('sends through the messaging service when one is set', async () => {
    const service = `MG${'1'.repeat(32)}`;
    const { app, sms } = await productionWithTwilio(undefined, { messagingServiceSid: service });
    const user = await addUser(app);
    expect((await askForCode(app, user.token, '4155550132')).statusCode).toBe(200);
    expect(sms.requests[0].form).toMatchObject({
      To: '+14155550132',
      MessagingServiceSid: service,
    });
    // Checked apart because `toMatchObject` ignores extra keys and would let a `From` sent beside
    // the service pass.
    expect(sms.requests[0].form.From).toBeUndefined();
  });

  // Each row gives the provider's reply, then the status, words and `Retry-After` the user gets.
  // Trouble with the number itself is a 422 without a retry time. Trouble on our side or the
  // provider's becomes a 503 with 30 seconds: a 401 from the provider is about our account, so it
  // must not reach the user as a 401.
  it.each<[string, TwilioReply, number, string, string | undefined]>([
    ['a landline', { status: 400, code: 21614 }, 422, CANNOT_RECEIVE_SMS, undefined],
    ['a number that opted out', { status: 400, code: 21610 }, 422, CANNOT_RECEIVE_SMS, undefined],
    ['too many messages to the number', { status: 429, code: 14107 }, 429, TOO_MANY_SMS, undefined],
    ['our own account refused', { status: 401, code: 20003 }, 503, SMS_NOT_SENT, '30'],
    ['a provider fault', { status: 500, code: 20500 }, 503, SMS_NOT_SENT, '30'],
    ['no answer at all', 'hang up', 503, SMS_NOT_SENT, '30'],
  ])(
    'answers %s in words, and keeps no code that can be checked',
    async (_label, reply, status, words, retry) => {
      const { app, sms } = await productionWithTwilio(() => reply);
      const user = await addUser(app);
      const res = await askForCode(app, user.token, '4155550132');
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual([words]);
      expect(res.headers['retry-after']).toBe(retry);
      // Exactly one request: a failed send is not repeated within the same ask, not even after a
      // 500 or a dropped connection.
      expect(sms.requests).toHaveLength(1);
      const code = /\b(\d{6})\b/.exec(sms.requests[0].form.Body)?.[1];
      // This is the very code the failed SMS carried, yet the user is answered as if none had been
      // asked for.
      expect((await enterCode(app, user.token, Number(code))).json()).toEqual([
        'There is no code to check yet. Please ask for a new code.',
      ]);
    },
  );

  it('counts asks whose SMS failed toward the hourly limit', async () => {
    const { app, sms } = await productionWithTwilio(() => ({ status: 500, code: 20500 }));
    const user = await addUser(app);
    for (let i = 0; i < 5; i++) {
      expect((await askForCode(app, user.token, '4155550132')).statusCode).toBe(503);
    }
    expect((await askForCode(app, user.token, '4155550132')).statusCode).toBe(429);
    expect(sms.requests).toHaveLength(5);
  });

  it('keeps a code checkable only once the provider took it', async () => {
    // `held` keeps back the provider's answer until `release` is called. A Promise runs its
    // callback at once, so `release` is the real resolver after the next line; the empty function
    // is only its starting value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { app, sms } = await productionWithTwilio(() => held.then(() => ({ status: 201 })));
    const user = await addUser(app);
    // Left pending on purpose: the ask cannot finish before `release()`, so awaiting it here would
    // hang the test.
    const asked = askForCode(app, user.token, '4155550132');
    await vi.waitUntil(() => sms.requests.length === 1);
    const code = Number(/\b(\d{6})\b/.exec(sms.requests[0].form.Body)?.[1]);
    expect((await enterCode(app, user.token, code)).json()).toEqual([
      'There is no code to check yet. Please ask for a new code.',
    ]);
    release();
    expect((await asked).statusCode).toBe(200);
    // The same code works now, so entering it too early did not spend it.
    expect((await enterCode(app, user.token, code)).statusCode).toBe(200);
  });
});

describe('licence photo', () => {
  it('keeps its own JPEG of the photo, without the metadata, and never serves it', async () => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await uploadLicence(app, user.token, dataUrl('image/jpeg', await photoJpeg()));
    expect(res.statusCode).toBe(200);
    const row = await verification(app, user.id);
    const name = row?.licence_file ?? '';
    expect(name).toMatch(new RegExp(`^licence-${user.id}-[0-9a-f]{24}\\.jpg$`));
    const stored = await app.licences.read(name);
    expect(stored).not.toBeNull();
    // The empty buffer is there for the type checker: a null has already failed the expectation
    // above.
    const meta = await sharp(stored ?? Buffer.alloc(0)).metadata();
    expect(meta).toMatchObject({ format: 'jpeg', width: 64, height: 48 });
    expect(meta.exif).toBeUndefined();
    // Licence photos have a store of their own. The picture store does not know the name, and the
    // `/pictures/` route answers 404 for it.
    expect(await app.pictures.has(name)).toBe(false);
    expect((await app.inject(`/pictures/${name}`)).statusCode).toBe(404);
  });

  // Each accepted format ends up stored as JPEG. `image/jpg` is not the registered name of the
  // type, which is `image/jpeg`, but it is taken as well.
  it.each([
    ['a PNG', 'image/png', photoPng],
    ['a WebP', 'image/webp', photoWebp],
    ['a JPEG named image/jpg', 'image/jpg', () => photoJpeg()],
  ])('takes %s', async (_case, type, make) => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await uploadLicence(app, user.token, dataUrl(type, await make()));
    expect(res.statusCode).toBe(200);
    const name = (await verification(app, user.id))?.licence_file ?? '';
    expect(
      (await sharp((await app.licences.read(name)) ?? Buffer.alloc(0)).metadata()).format,
    ).toBe('jpeg');
  });

  it('waits for an operator in production, and a new upload replaces the waiting photo', async () => {
    const app = await testServer({ mode: 'production' });
    const user = await addUser(app);
    const res = await uploadLicence(app, user.token, dataUrl('image/png', await photoPng()));
    expect(res.json()).toEqual([
      'Your driver’s licence photo is uploaded. We will review it shortly.',
    ]);
    const first = (await verification(app, user.id))?.licence_file ?? '';
    expect((await verification(app, user.id))?.licence_approved_at).toBeNull();
    await uploadLicence(app, user.token, dataUrl('image/png', await photoPng()));
    // Replacing a waiting photo also removes the old file, which no row would name any more.
    expect(await app.licences.read(first)).toBeNull();

    // True means that a waiting licence was approved; the second call finds none waiting and gives
    // false. From then on an upload is refused, so the photo that was approved stays the one on
    // file.
    expect(await approveLicence(app.db, user.id)).toBe(true);
    expect((await verification(app, user.id))?.licence_approved_at).toEqual(expect.any(String));
    expect(await approveLicence(app.db, user.id)).toBe(false);
    const late = await uploadLicence(app, user.token, dataUrl('image/png', await photoPng()));
    expect(late.statusCode).toBe(422);
    expect(late.json()).toEqual(['Your driver’s licence is approved already.']);
  });

  it('keeps one photo, the one named, of two uploads at once', async () => {
    const dataDir = tempDir();
    const app = await testServer({ mode: 'production', dataDir });
    const user = await addUser(app);
    const photos = [await photoPng(), await photoJpeg()];
    // Both uploads are under way together, so neither can count on the other's file being there to
    // replace. Both are answered 200, yet the folder must end with just the file the row names; a
    // leftover would be a licence photo that nothing points to.
    const replies = await Promise.all(
      photos.map(async (photo, i) =>
        uploadLicence(app, user.token, dataUrl(i ? 'image/jpeg' : 'image/png', photo)),
      ),
    );
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200]);
    const named = (await verification(app, user.id))?.licence_file;
    expect(readdirSync(join(dataDir, 'licences'))).toEqual([named]);
  });

  it('is listed for the operator by its storage key, the path under the data folder', async () => {
    const dataDir = tempDir();
    // The command finds the server's database as the server did: in the folder, or at the URL.
    const target = await testDatabase();
    const databaseUrl = target.kind === 'postgres' ? target.url : undefined;
    // `database: undefined` is spelled out because `testServer` spreads the options over its
    // defaults, and this removes `:memory:`. An in-memory database could not be seen by the
    // command, which runs in another process. `databaseUrl` overrides the helper's own in the same
    // way.
    const app = await testServer({ mode: 'production', dataDir, database: undefined, databaseUrl });
    const user = await addUser(app);
    await uploadLicence(app, user.token, dataUrl('image/png', await photoPng()));
    const row = await verification(app, user.id);
    await app.close();
    // Runs the admin command as a process of its own, through tsx so that the TypeScript needs no
    // build. Node leaves undefined values out of a child's environment, so on SQLite this also
    // drops a `DATABASE_URL` inherited from `process.env`. A non-zero exit throws and fails the
    // test.
    const listed = execFileSync(
      process.execPath,
      ['--import', 'tsx', 'backend/src/admin.ts', 'pending-licences'],
      {
        cwd: REPO_ROOT,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: databaseUrl },
        encoding: 'utf8',
      },
    );
    const key = `licences/${row?.licence_file}`;
    expect(listed.trim().split('\n')).toEqual([
      `Keys under ${dataDir} (a key is the file's path there):`,
      expect.stringMatching(new RegExp(`@example\\.test  uploaded \\S+  ${key}$`)),
    ]);
    expect(existsSync(join(dataDir, key))).toBe(true);
  });

  // Neither the declared type nor a lenient decoder may settle what is accepted. `/9j/4A` has six
  // characters, two short of a multiple of four, so its `==` is missing; Node's `Buffer.from`
  // would decode it all the same, and would skip the space in the case before it.
  const script = Buffer.from('<script>alert(document.cookie)</script>');
  it.each([
    ['a PNG that says it is a JPEG', async () => dataUrl('image/jpeg', await photoPng())],
    ['not base64', async () => 'data:image/jpeg;base64,/9j/4AAQ SkZJRg==!!'],
    ['base64 with its padding cut', async () => 'data:image/jpeg;base64,/9j/4A'],
    ['a script that says it is a PNG', async () => dataUrl('image/png', script)],
    ['a page', async () => dataUrl('text/html', script)],
    ['an SVG', async () => dataUrl('image/svg+xml', Buffer.from('<svg onload="x()"/>'))],
    ['no data URL at all', async () => 'https://tarvola.example/licence.jpg'],
    ['a PNG bomb', async () => dataUrl('image/png', pngBomb())],
    [
      'a JPEG header and nothing after',
      async () => dataUrl('image/jpeg', Buffer.from([255, 216, 255, 0])),
    ],
  ])('refuses %s and stores nothing', async (_case, make) => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await uploadLicence(app, user.token, await make());
    expect(res.statusCode).toBe(422);
    // Whatever the reason, the user gets a single sentence ending in a full stop.
    expect(res.json()).toEqual([expect.stringMatching(/\.$/)]);
    expect(await verification(app, user.id)).toBeUndefined();
    expect((await hostStatus(app, user.token)).json()[0]['uploaded_uhv?']).toBe(false);
  });

  it('refuses 60 MB before reading it, and stays up', async () => {
    const app = await testServer();
    const user = await addUser(app);
    const huge = `data:image/jpeg;base64,${'A'.repeat(60 * 1024 * 1024)}`;
    const res = await uploadLicence(app, user.token, huge);
    // The next test gets a 422 with the same words. Here the request body itself is over what the
    // route will read; there the body is read and the decoded picture is what exceeds the limit.
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual(['The picture is larger than 10 MB. Please choose a smaller one.']);
    expect((await hostStatus(app, user.token)).statusCode).toBe(200);
  });

  it('refuses a photo just over 10 MB decoded', async () => {
    const app = await testServer();
    const user = await addUser(app);
    // A real JPEG followed by 10 MiB of zeros is over the limit by only the JPEG's own length. In
    // base64 it grows by a third, to about 14 million characters, so the limit on the request body
    // has to lie above that for this reply to be reached.
    const bytes = Buffer.concat([await photoJpeg(), Buffer.alloc(10 * 1024 * 1024)]);
    const res = await uploadLicence(app, user.token, dataUrl('image/jpeg', bytes));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual(['The picture is larger than 10 MB. Please choose a smaller one.']);
  });
});

describe('contractor agreement', () => {
  // The long name is one character past the limit of 100. The NUL has to be caught before the
  // database, since a PostgreSQL text column cannot hold one.
  it.each([
    ['blank', '   ', 'Please type your name to sign the agreement.'],
    ['holding a NUL', 'Jo\u0000rdan', 'Your name contains characters that are not allowed.'],
    ['too long', 'J'.repeat(101), 'Your name is too long (100 characters at most).'],
  ])('refuses a name that is %s', async (_case, name, text) => {
    const app = await testServer();
    const user = await addUser(app);
    const res = await sign(app, user.token, name);
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual([text]);
    expect(await verification(app, user.id)).toBeUndefined();
  });

  it('keeps the first signature', async () => {
    const app = await testServer();
    const user = await addUser(app);
    await sign(app, user.token, 'Jordan Lee');
    expect((await sign(app, user.token, 'Someone Else')).json()).toEqual([
      'You have signed the agreement already.',
    ]);
    // The row is read as well, because the reply alone would not show whether the second name had
    // overwritten the first.
    expect((await verification(app, user.id))?.contract_name).toBe('Jordan Lee');
  });
});
