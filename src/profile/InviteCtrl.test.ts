import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { NOT_SENT, THANKS, type InviteCtrl } from './InviteCtrl';

async function openInvite() {
  const c = await createFakeContainer({ authToken: 'tok', user_id: '7' });
  await c.nav.go('app.invite');
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as InviteCtrl;
  c.transport.requests.length = 0;
  return { c, ctrl };
}

const bodies = (c: FakeContainer) =>
  c.transport.requests
    .filter((r) => r.url.endsWith('/mobile-invite-friends.json'))
    .map((r) => JSON.parse(String(r.body)) as Record<string, unknown>);

async function answer(c: FakeContainer, status: number, body: unknown) {
  c.transport.reply(status, body);
  await c.settle();
}

const typed = (ctrl: InviteCtrl, ...emails: string[]) => {
  ctrl.state.emails = emails.map((email, i) => ({ id: i + 1, email }));
};

describe('invite friends', () => {
  it.each([
    ['the single empty entry', [''], ['']],
    ['no entries at all', [], []],
    [
      'trimmed addresses, blanks and non-addresses',
      [' ann@x.test ', '   ', 'not an address', 'bo@x.test'],
      ['ann@x.test', '', null, 'bo@x.test'],
    ],
  ])('sends %s as the list, without reinvite', async (_name, entries, emails) => {
    const { c, ctrl } = await openInvite();
    typed(ctrl, ...entries);
    ctrl.submit();
    expect(c.feedback.state.loading).toEqual({ text: 'Uploading...', backdrop: false });
    expect(bodies(c)).toEqual([{ p: 'tok', emails }]);
  });

  it('asks before re-sending to addresses invited before, then sends the whole list again', async () => {
    const { c, ctrl } = await openInvite();
    typed(ctrl, 'ann@x.test', 'bo@x.test', 'cy@x.test');
    ctrl.submit();
    await answer(c, 200, {
      status: true,
      data: { old_invited: ['ann@x.test', 'bo@x.test'] },
      message: '',
    });
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({
      kind: 'confirm',
      title: 'Invite Friend',
      body: 'These emails (ann@x.test,bo@x.test) is already invited. Do you want to resend invitation?',
    });
    await c.feedback.tapOk();
    expect(bodies(c)[1]).toEqual({
      p: 'tok',
      emails: ['ann@x.test', 'bo@x.test', 'cy@x.test'],
      reinvite: 1,
    });
  });

  it('keeps the entries and sends nothing more on "Cancel"', async () => {
    const { c, ctrl } = await openInvite();
    typed(ctrl, 'ann@x.test');
    ctrl.submit();
    await answer(c, 200, { status: true, data: { old_invited: ['ann@x.test'] } });
    await c.feedback.tapCancel();
    expect(bodies(c)).toHaveLength(1);
    expect(ctrl.state.emails).toEqual([{ id: 1, email: 'ann@x.test' }]);
  });

  it('thanks, then shows one empty field while the entry counter goes on', async () => {
    const { c, ctrl } = await openInvite();
    ctrl.addEmail();
    ctrl.addEmail();
    ctrl.state.emails[0].email = 'ann@x.test';
    ctrl.submit();
    await answer(c, 200, { status: true, data: { old_invited: [] }, message: 'Invitations sent.' });
    expect(c.feedback.top).toMatchObject({ title: 'Invite Friend', body: THANKS });
    expect(ctrl.state.emails).toHaveLength(3);
    await c.feedback.tapOk();
    expect(ctrl.state.emails).toEqual([{ id: 1, email: '' }]);
    ctrl.addEmail();
    expect(ctrl.state.emails[1].id).toBe(4);
  });

  it.each([
    [
      'a refusal in words',
      422,
      { status: false, message: 'You can invite up to 20 friends at a time.' },
      'You can invite up to 20 friends at a time.',
    ],
    ['a refusal without words', 422, { status: false }, NOT_SENT],
    ['a page instead of a reply', 502, '<html>Bad gateway</html>', NOT_SENT],
    ['no reply', 0, undefined, NOT_SENT],
  ])('shows %s and keeps what was typed', async (_name, status, body, shown) => {
    const { c, ctrl } = await openInvite();
    typed(ctrl, 'ann@x.test');
    ctrl.submit();
    if (status === 0) c.transport.noReply();
    else c.transport.reply(status, body);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ title: 'Invite Friend', body: shown });
    expect(ctrl.state.emails).toEqual([{ id: 1, email: 'ann@x.test' }]);
  });

  it('removes the entry at a position, the last one too', async () => {
    const { ctrl } = await openInvite();
    typed(ctrl, 'a@x.test', 'b@x.test', 'c@x.test');
    ctrl.remove(1);
    expect(ctrl.state.emails.map((e) => e.email)).toEqual(['a@x.test', 'c@x.test']);
    ctrl.remove(0);
    ctrl.remove(0);
    expect(ctrl.state.emails).toEqual([]);
  });
});
