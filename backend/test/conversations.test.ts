/*
 * Exercises conversations over HTTP: listing, showing, replying and deleting, along with the
 * pushes and the conversations that a new account or a booked trip sets off. Most tests start from
 * `setUp`, which writes one conversation between Maya and Sam straight through the repository,
 * then act as a member or a stranger through the small request helpers. Results are mostly read
 * back through the same endpoints, so a test sees what a member would see; the tables are queried
 * directly where an endpoint could not show that nothing changed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { insertConversation, insertMessage } from '../src/conversations/repository';
import { SAID, WELCOME } from '../src/conversations/service';
import { newAccount } from './accountHelpers';
import { testServer } from './helpers';
import { cardToken } from './instantClimbsFixture';
import { addTrip, addUser } from './tripsFixture';

type Member = { id: number; token: string };

/**
 * Adds one conversation with two messages, counts that later tests rely on. Accounts come from
 * `addUser`, which must not open a conversation itself, as the first test expects exactly one in
 * the list.
 */
async function setUp() {
  const app = await testServer();
  const maya = await addUser(app, 'Maya', 'Rivera');
  const sam = await addUser(app, 'Sam', 'Okafor');
  // A fixed instant in UTC, so the displayed time can be compared word for word: 15:04 becomes
  // `3:04 PM UTC`.
  const at = new Date('2026-12-20T15:04:00Z').toISOString();
  const id = await insertConversation(app.db, 'Gunks classics', [maya.id, sam.id], at);
  // Both messages carry the same time, so showing Sam's before Maya's depends on how ties are
  // broken, not on the clock.
  await insertMessage(app.db, id, sam.id, 'Is the pickup at 7?', at);
  await insertMessage(app.db, id, maya.id, 'Yes, 7 sharp.', at);
  return { app, maya, sam, id };
}

const index = (app: FastifyInstance, who: Member) =>
  app.inject(`/message-mobile-user-index.json?p=${who.token}`);
const show = (app: FastifyInstance, who: Member, id: number | string) =>
  app.inject(`/mesage-mobile-user-show/${id}.json?p=${who.token}&id=${id}`);
/**
 * The body is spread in as given, so a test can leave out `conversation_id` to see how its absence
 * is handled.
 */
const answer = (app: FastifyInstance, who: Member, body: Record<string, unknown>) =>
  app.inject({
    method: 'POST',
    url: '/message-mobile-user-reply.json',
    payload: { p: who.token, ...body },
  });
const remove = (app: FastifyInstance, who: Member, id: number) =>
  app.inject({
    method: 'DELETE',
    url: `/message-mobile-user-destroy.json?p=${who.token}&conversation_id=${id}`,
  });

describe('conversations', () => {
  it('lists a conversation for each member, with the other member as its sender', async () => {
    const { app, maya, sam, id } = await setUp();
    const list = (await index(app, maya)).json();
    expect(list.conversations).toEqual([
      {
        id,
        subject: 'Gunks classics',
        sender: expect.objectContaining({ id: sam.id, first_name: 'Sam', user_type: 'user' }),
        sender_pictures: [],
      },
    ]);
    // Needs its own check, because `objectContaining` above ignores extra fields and would let an
    // email through.
    expect(list.conversations[0].sender).not.toHaveProperty('email');
  });

  // `empty` is created a day after the message in the first conversation, yet must come below it:
  // a conversation's own date does not lift it while it has no message.
  it('lists the latest message first, and a conversation without messages last', async () => {
    const { app, maya, sam, id } = await setUp();
    const at = new Date('2026-12-21T10:00:00Z').toISOString();
    const empty = await insertConversation(app.db, 'Nothing said yet', [maya.id, sam.id], at);
    const later = await insertConversation(app.db, 'Later', [maya.id, sam.id], at);
    await insertMessage(app.db, later, sam.id, 'Rain tomorrow?', at);
    const list = (await index(app, maya)).json();
    expect(list.conversations.map((c: { id: number }) => c.id)).toEqual([later, id, empty]);
  });

  it('shows the messages oldest first as rows of name, text, sender id and time', async () => {
    const { app, maya, sam, id } = await setUp();
    const detail = (await show(app, maya, id)).json();
    expect(detail).toMatchObject({ conversation_id: id, user_id: maya.id });
    expect(detail.user_img).toMatch(/\/pictures\/avatar-user-\d+\.svg$/);
    // Rows are positional, so a change in the order of the four values breaks whoever reads them
    // by index.
    expect(detail.conversation).toEqual([
      ['Sam', 'Is the pickup at 7?', sam.id, 'Dec 20, 2026, 3:04 PM UTC'],
      ['Maya', 'Yes, 7 sharp.', maya.id, 'Dec 20, 2026, 3:04 PM UTC'],
    ]);
  });

  it('adds a reply at the bottom and pushes the other member', async () => {
    const { app, maya, sam, id } = await setUp();
    // The spaces around the text must be gone both from the stored message and from the push.
    const res = await answer(app, sam, { conversation_id: id, message: '  See you there!  ' });
    expect(res.json()).toEqual(SAID.sent);
    // The fourth value, the time, is cut off because it depends on when the test runs.
    expect((await show(app, maya, id)).json().conversation.at(-1).slice(0, 3)).toEqual([
      'Sam',
      'See you there!',
      sam.id,
    ]);
    const pushes = (await app.inject('/dev/outbox'))
      .json()
      .filter((m: { kind: string }) => m.kind === 'push');
    expect(pushes.at(-1)).toMatchObject({
      subject: 'New message from Sam',
      body: 'See you there!',
    });
  });

  // Deleting hides the conversation for one member only: Sam still lists it after Maya deletes it,
  // and his next message brings it back to her list.
  it('hides a deleted conversation from the one who deleted it until a new message comes', async () => {
    const { app, maya, sam, id } = await setUp();
    expect((await remove(app, maya, id)).json()).toEqual(SAID.deleted);
    expect((await index(app, maya)).json().conversations).toEqual([]);
    expect((await index(app, sam)).json().conversations).toHaveLength(1);
    await answer(app, sam, { conversation_id: id, message: 'Still coming?' });
    expect((await index(app, maya)).json().conversations).toHaveLength(1);
  });

  // Whitespace alone counts as blank. A NUL is refused because PostgreSQL cannot hold that
  // character in a text column. The long text lies beyond the limit without pinning down where the
  // limit is.
  it.each([
    ['blank', '   ', 422, SAID.blank],
    ['100,000 characters', 'x'.repeat(100_000), 422, SAID.tooLong],
    ['a NUL', 'hi\u0000there', 422, SAID.notStorable],
  ])('refuses a %s reply in words, adding nothing', async (_name, message, status, said) => {
    const { app, sam, id } = await setUp();
    const res = await answer(app, sam, { conversation_id: id, message });
    expect([res.statusCode, res.json()]).toEqual([status, said]);
    // Two are the messages from `setUp`, so the refused one was not stored.
    expect((await show(app, sam, id)).json().conversation).toHaveLength(2);
  });

  it('keeps markup as the text it is', async () => {
    const { app, sam, id } = await setUp();
    const markup = '<img src=x onerror=alert(1)>';
    await answer(app, sam, { conversation_id: id, message: markup });
    // Index 1 is the text of the row. It comes back character for character, neither escaped nor
    // stripped.
    expect((await show(app, sam, id)).json().conversation.at(-1)[1]).toBe(markup);
  });

  it('lets nobody else read, answer or delete a conversation', async () => {
    const { app, id } = await setUp();
    const stranger = await addUser(app, 'Eve', 'Stone');
    // A stranger gets 404 and not 403, so the reply does not reveal that the conversation exists.
    // A reply without an id ends the same way.
    expect((await show(app, stranger, id)).statusCode).toBe(404);
    const replied = await answer(app, stranger, { conversation_id: id, message: 'hi' });
    expect([replied.statusCode, replied.json()]).toEqual([404, SAID.notFound]);
    expect((await remove(app, stranger, id)).statusCode).toBe(404);
    expect((await answer(app, stranger, { message: 'no id' })).statusCode).toBe(404);
    const count = await app.db
      .selectFrom('messages')
      .select((e) => e.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The PostgreSQL driver returns a count as a string, hence the conversion before comparing.
    expect(Number(count.n)).toBe(2);
    const hidden = await app.db.selectFrom('conversation_members').select('hidden').execute();
    // A stranger's refused deletion must not have hidden the conversation from its real members
    // either.
    expect(hidden.every((m) => m.hidden === 0)).toBe(true);
  });

  it('welcomes a new account with a conversation from the Tarvola team', async () => {
    const app = await testServer();
    const account = await newAccount(app);
    // The account names its token `auth_token`, while the helpers expect `token`.
    const list = (await index(app, { id: account.id, token: account.auth_token })).json();
    expect(list.conversations).toEqual([
      expect.objectContaining({
        subject: WELCOME.subject,
        sender: expect.objectContaining({ user_type: 'admin', first_name: 'Tarvola' }),
      }),
    ]);
  });

  it('opens a conversation of climber and host when a trip is booked', async () => {
    const { app, maya, sam } = await setUp();
    const tripId = await addTrip(app, maya.id, { title: 'Red Rocks day' });
    const booked = await app.inject({
      method: 'POST',
      url: '/mobile-user-book-trip.json',
      payload: {
        p: sam.token,
        trip_id: tripId,
        stripeToken: await cardToken(app),
        stripeEmail: 'sam@example.test',
      },
    });
    // Comparing status and body together makes a failure print the server's reply as well.
    expect([booked.statusCode, booked.body]).toEqual([200, expect.any(String)]);
    const forHost = (await index(app, maya)).json().conversations;
    // Maya now has two conversations, and the new one must lead. Its sender is Sam, the other
    // member from her side.
    expect(forHost[0]).toMatchObject({ subject: 'Red Rocks day', sender: { id: sam.id } });
    const rows = (await show(app, maya, forHost[0].id)).json().conversation;
    // The opening message is written in the climber's name. Its ending and its time vary with the
    // run, so they are matched loosely.
    expect(rows).toEqual([
      ['Sam', expect.stringMatching(/^I booked "Red Rocks day" for /), sam.id, expect.any(String)],
    ]);
  });
});
