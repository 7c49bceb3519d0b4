import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { PER_DAY_MAX, REFUSED } from '../src/invitations/service';
import { testServer } from './helpers';
import { addUser } from './tripsFixture';

type Body = Record<string, unknown>;

async function setUp() {
  const app = await testServer();
  const user = await addUser(app, 'Maya', 'Rivera');
  const send = (body: Body, token = user.token) =>
    app.inject({
      method: 'POST',
      url: '/mobile-invite-friends.json',
      payload: { p: token, ...body },
    });
  return { app, user, send };
}

const invitationMails = async (app: FastifyInstance) =>
  (await app.inject('/dev/outbox'))
    .json()
    .filter((item: { subject: string }) => / invited you to Tarvola$/.test(item.subject)) as {
    to: string;
    link: string;
  }[];

describe('inviting friends', () => {
  it('sends one e-mail per new address with a sign-up link, then names them as invited', async () => {
    const { app, send } = await setUp();
    const first = await send({ emails: ['ann@example.test', ' Bo@example.test ', '', null] });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: true, data: { old_invited: [] } });
    const mails = await invitationMails(app);
    expect(mails.map((m) => m.to)).toEqual(['ann@example.test', 'Bo@example.test']);
    expect(mails[0].link).toMatch(/\/#\/main\/signup$/);

    // Invited before, in any case: named, and nothing more is sent until the user says so.
    const again = await send({ emails: ['ANN@example.test', 'cy@example.test'] });
    expect(again.json()).toMatchObject({
      status: true,
      data: { old_invited: ['ANN@example.test'] },
    });
    expect(await invitationMails(app)).toHaveLength(2);

    const resent = await send({ emails: ['ANN@example.test', 'cy@example.test'], reinvite: 1 });
    expect(resent.json()).toMatchObject({ status: true, data: { old_invited: [] } });
    expect((await invitationMails(app)).map((m) => m.to)).toEqual([
      'ann@example.test',
      'Bo@example.test',
      'ANN@example.test',
      'cy@example.test',
    ]);
  });

  it('counts what another user sent as theirs alone', async () => {
    const { app, send } = await setUp();
    const other = await addUser(app, 'Sam', 'Okafor');
    await send({ emails: ['ann@example.test'] }, other.token);
    expect((await send({ emails: ['ann@example.test'] })).json().data.old_invited).toEqual([]);
  });

  it.each([
    ['no address at all', ['', null, '  '], REFUSED.none],
    [
      'an address that is not one',
      ['ann@example.test', 'ann at home'],
      REFUSED.invalid('ann at home'),
    ],
    ['the own address', ['ann@example.test', 'SELF'], REFUSED.self],
    [
      'more than 20 at once',
      Array.from({ length: 21 }, (_, i) => `f${i}@example.test`),
      REFUSED.tooMany,
    ],
    ['500 addresses', Array.from({ length: 500 }, (_, i) => `f${i}@example.test`), REFUSED.tooMany],
    [
      'markup',
      ['<script>alert(1)</script>@example.test'],
      REFUSED.invalid('<script>alert(1)</script>@example.test'),
    ],
  ])('refuses %s in words, sending nothing', async (_name, emails, message) => {
    const { app, send } = await setUp();
    const own = (await app.db.selectFrom('users').select('email').executeTakeFirstOrThrow()).email;
    const res = await send({ emails: emails.map((e) => (e === 'SELF' ? own : e)) });
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ status: false, message });
    expect(await invitationMails(app)).toEqual([]);
  });

  it('sends at most 100 a day, however the requests overlap', async () => {
    const { app, send } = await setUp();
    const batch = (n: number) =>
      send({ emails: Array.from({ length: 20 }, (_, i) => `b${n}-${i}@example.test`) });
    const replies = await Promise.all([0, 1, 2, 3, 4, 5, 6].map(batch));
    const sent = replies.filter((r) => r.json().status === true);
    expect(sent).toHaveLength(PER_DAY_MAX / 20);
    expect(replies.filter((r) => r.json().message === REFUSED.perDay)).toHaveLength(2);
    expect(await invitationMails(app)).toHaveLength(PER_DAY_MAX);
  });

  it('asks for a session and a list', async () => {
    const { send } = await setUp();
    expect((await send({ emails: ['ann@example.test'] }, 'nobody')).json()).toMatchObject({
      code: 401,
    });
    expect((await send({})).statusCode).toBe(400);
  });
});
