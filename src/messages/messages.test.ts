/*
 * Drives the conversation list and the single conversation through a fake container: a test opens
 * the screen by navigation, answers its requests by hand and reads the controller's state, the
 * requests sent and the popups. `open` leaves the screen's first request waiting, so loaded data
 * is there only after an `answer`. Since `answer` also settles the container, the lines after it
 * see the finished result.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { readConversationSummary } from './conversationRecords';
import { CONVERSATION_FAILED, MUST_ENTER_TEXT, type MessageCtrl } from './MessageCtrl';
import { LIST_FAILED, LOGO, NOT_DONE, PLACEHOLDER_AVATAR, type MessagesCtrl } from './MessagesCtrl';

/**
 * The type argument is not checked against `screen`, because the controller is cast: 'list' goes
 * with `MessagesCtrl` and 'show' with `MessageCtrl`.
 */
async function open<T>(screen: 'list' | 'show'): Promise<{ c: FakeContainer; ctrl: T }> {
  const c = await createFakeContainer({ authToken: 'tok', user_id: '7' });
  if (screen === 'list') await c.nav.go('app.messages');
  else await c.nav.go('app.message', { messageId: 12 });
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as T;
  return { c, ctrl };
}

/**
 * Status 0 means that the request ends without a reply, which the screens word differently from a
 * refusal.
 */
async function answer(c: FakeContainer, status: number, body?: unknown) {
  if (status === 0) c.transport.noReply();
  else c.transport.reply(status, body);
  await c.settle();
}

/**
 * The last two rows differ in the sender's type: the number 7 equals `user_id`, the text '7' does
 * not. Only the middle row is therefore the user's own.
 */
const DETAIL = {
  conversation_id: 12,
  user_id: 7,
  user_img: 'me.png',
  other_user_img: 'them.png',
  conversation: [
    ['Sam', 'Hi', 3, '9:00'],
    ['Maya', 'Hello', 7, '9:05'],
    ['Maya', 'Typed as text', '7', '9:06'],
  ],
};

describe('conversation list', () => {
  it('asks for the list under the overlay and shows it', async () => {
    const { c, ctrl } = await open<MessagesCtrl>('list');
    expect(c.sent().at(-1)).toBe('GET https://api.test/message-mobile-user-index.json?p=tok');
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
    await answer(c, 200, { conversations: [{ id: 1, subject: 'Hi' }] });
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.messages?.map((m) => m.subject)).toEqual(['Hi']);
  });

  // The last row sends a text where a list belongs; the reader makes an empty list of it, so the
  // placeholder is used.
  it.each([
    ['an admin, even with pictures', { user_type: 'admin' }, [{ url: 'a.png' }], LOGO],
    ['a user with pictures', { user_type: 'user' }, [{ url: 'a.png' }, { url: 'b.png' }], 'a.png'],
    ['a user with none', { user_type: 'user' }, [], PLACEHOLDER_AVATAR],
    ['a user whose pictures are no list', {}, 'none', PLACEHOLDER_AVATAR],
  ])('gives %s the right avatar', async (_name, sender, sender_pictures, avatar) => {
    // The list request stays unanswered here, because `getAvatar` works from its argument alone.
    const { ctrl } = await open<MessagesCtrl>('list');
    expect(ctrl.getAvatar(readConversationSummary({ sender, sender_pictures }))).toBe(avatar);
  });

  it('deletes without asking, says what the server said, then reloads the list', async () => {
    const { c, ctrl } = await open<MessagesCtrl>('list');
    await answer(c, 200, { conversations: [{ id: 1 }] });
    ctrl.deleteConversation(1);
    expect(c.sent().at(-1)).toBe(
      'DELETE https://api.test/message-mobile-user-destroy.json?conversation_id=1&p=tok',
    );
    await answer(c, 200, ['The conversation was deleted. ']);
    expect(c.feedback.top).toMatchObject({
      title: 'Messages',
      body: 'The conversation was deleted. ',
    });
    // The reload waits for the popup to close, so the last request is still the DELETE until this
    // tap.
    await c.feedback.tapOk();
    expect(c.sent().at(-1)).toBe('GET https://api.test/message-mobile-user-index.json?p=tok');
    await answer(c, 200, { conversations: [] });
    expect(ctrl.state.messages).toEqual([]);
  });

  // Neither case carries a text fit to show, so both fall back to the screen's own sentence.
  it.each([
    ['no reply', 0, undefined, LIST_FAILED],
    ['a page', 502, '<html>Bad gateway</html>', LIST_FAILED],
  ])(
    'says so when the list gets %s, leaving both list and empty text away',
    async (_n, status, body, text) => {
      const { c, ctrl } = await open<MessagesCtrl>('list');
      await answer(c, status, body);
      expect(c.feedback.state.loading).toBeNull();
      expect(c.feedback.top?.body).toBe(text);
      // Absent, not empty: an empty list would claim that the user has no conversations.
      expect(ctrl.state.messages).toBeUndefined();
    },
  );

  it('keeps the newest reply when an older refresh answers last', async () => {
    const { c, ctrl } = await open<MessagesCtrl>('list');
    let ended = 0;
    // The opening load is request 1 and this refresh is request 2, both still waiting.
    ctrl.doRefresh(() => ended++);
    // The opening load answers after the refresh was asked for: its list is stale.
    c.transport.reply(200, { conversations: [{ id: 1, subject: 'old' }] });
    await c.settle();
    // The reply to request 1 was dropped, since 2 was already the latest.
    expect(ctrl.state.messages).toBeUndefined();
    await answer(c, 200, { conversations: [{ id: 2, subject: 'new' }] });
    // The refresh's callback ran once, for its own reply; the opening load had its own callback,
    // which hides the overlay.
    expect(ended).toBe(1);
    expect(ctrl.state.messages?.map((m) => m.subject)).toEqual(['new']);
  });
});

describe('one conversation', () => {
  it('asks for it by the one-s path and tells own rows by strict equality', async () => {
    const { c, ctrl } = await open<MessageCtrl>('show');
    expect(c.sent().at(-1)).toBe(
      'GET https://api.test/mesage-mobile-user-show/12.json?id=12&p=tok',
    );
    await answer(c, 200, DETAIL);
    const rows = ctrl.state.conversations!.conversation;
    expect(rows.map((row) => ctrl.isOwn(row))).toEqual([false, true, false]);
  });

  it('refuses an empty reply with "Must enter text", sends nothing and frees the button', async () => {
    const { c, ctrl } = await open<MessageCtrl>('show');
    await answer(c, 200, DETAIL);
    // Counted after the conversation has loaded, so one more request could only be the reply being
    // sent.
    const before = c.transport.requests.length;
    ctrl.sendMessage('   ', 12);
    // The button stays frozen while the popup is open and is freed by closing it.
    expect(ctrl.state.freezeButton).toBe(true);
    expect(c.feedback.top).toMatchObject({ title: 'Messages', body: MUST_ENTER_TEXT });
    await c.feedback.tapOk();
    expect(ctrl.state.freezeButton).toBe(false);
    expect(c.transport.requests.length).toBe(before);
  });

  it('sends the trimmed reply, shows the answer, then reloads and empties the input', async () => {
    const { c, ctrl } = await open<MessageCtrl>('show');
    await answer(c, 200, DETAIL);
    ctrl.state.reply = '  See you  ';
    ctrl.sendMessage(ctrl.state.reply, 12);
    const sent = c.transport.requests.at(-1)!;
    // A POST carries the token `p` in its body, where the GET and DELETE requests carry it in the
    // address.
    expect(JSON.parse(String(sent.body))).toEqual({
      p: 'tok',
      conversation_id: 12,
      message: 'See you',
    });
    await answer(c, 200, ['Your message was sent. ']);
    expect(c.feedback.top?.body).toBe('Your message was sent. ');
    await c.feedback.tapOk();
    // Closing the popup starts the reload, and the button stays frozen until that is answered, so
    // the same text cannot be sent twice in between.
    expect(ctrl.state.freezeButton).toBe(true);
    await answer(c, 200, DETAIL);
    expect(ctrl.state.reply).toBe('');
    expect(ctrl.state.freezeButton).toBe(false);
  });

  // A refusal shows the server's own words, while a missing reply shows `NOT_DONE`, as the message
  // may have arrived.
  it.each([
    [
      'a refusal',
      422,
      ['Your message is too long (2000 characters at most). '],
      'Your message is too long (2000 characters at most). ',
    ],
    ['no reply', 0, undefined, NOT_DONE],
  ])('keeps what was typed after %s', async (_n, status, body, shown) => {
    const { c, ctrl } = await open<MessageCtrl>('show');
    await answer(c, 200, DETAIL);
    ctrl.state.reply = 'typed';
    ctrl.sendMessage('typed', 12);
    await answer(c, status, body);
    expect(c.feedback.top?.body).toBe(shown);
    await c.feedback.tapOk();
    // The reload succeeds, yet the typed text stays: emptying the input depends on the send's
    // result, not on the reload's.
    await answer(c, 200, DETAIL);
    expect(ctrl.state.reply).toBe('typed');
    expect(ctrl.state.freezeButton).toBe(false);
  });

  it('says so when the conversation cannot be read', async () => {
    const { c, ctrl } = await open<MessageCtrl>('show');
    // The server's `error` text is preferred to `CONVERSATION_FAILED`, which is for failures
    // without a text of their own.
    await answer(c, 404, { error: 'This conversation was not found.' });
    expect(c.feedback.top?.body).toBe('This conversation was not found.');
    expect(ctrl.state.conversations).toBeUndefined();
    expect(CONVERSATION_FAILED).toMatch(/Pull down/);
  });
});
