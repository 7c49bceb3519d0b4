/*
 * Opens the sign-up route in a fake container, fills the controller's state and plays the server's
 * side of a submission. Signing up takes three requests in a row: the address echo, the location
 * lookup and the account creation. Each is sent only after the one before is answered, so replies
 * must be given in that order with a settle between them. Results are read from the popups, the
 * current route and `freezeButton`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import type { SessionsNewCtrl } from './SessionsNewCtrl';
import { SIGNUP_FAILED, type UsersNewCtrl, type UsersNewState } from './UsersNewCtrl';

/**
 * Satisfies every condition of `formComplete`, so a row can break one at a time. The blanks around
 * the first name show that it is trimmed before sending; `waiver_signature` is absent because it
 * isn't required.
 */
const FILLED: Partial<UsersNewState> = {
  firstName: ' Ann ',
  lastName: 'Lee',
  email: 'ann@x.test',
  password: 'secret1',
  passwordConfirmation: 'secret1',
  age: 30,
  tos: true,
  liability_1: true,
  liability_2: true,
};

async function openSignUp() {
  const c = await createFakeContainer();
  // Visited first so that going back from sign-up has a screen to land on.
  await c.nav.go('main.login');
  await c.nav.go('main.signup');
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as UsersNewCtrl;
  Object.assign(ctrl.state, FILLED);
  return { c, ctrl };
}

/**
 * `signUpUser` doesn't test `formComplete` itself, so this submits whatever the state holds.
 */
function submit(ctrl: UsersNewCtrl) {
  const s = ctrl.state;
  ctrl.signUpUser(
    s.firstName,
    s.lastName,
    s.email,
    s.password,
    s.passwordConfirmation,
    s.age as number,
    s.waiver_signature,
    s.tos,
  );
}

/**
 * Answers the two location requests, which become the text 'Bishop, CA'. Afterwards the account
 * creation is the request waiting for a reply.
 */
async function located(c: FakeContainer) {
  c.transport.reply(200, { ip: '203.0.113.7' });
  await c.settle();
  c.transport.reply(200, { city: 'Bishop', region_code: 'CA' });
  await c.settle();
}

function sentUser(c: FakeContainer) {
  const request = c.transport.requests.find((r) => r.url.endsWith('/mobile-create.json'));
  return JSON.parse(String(request?.body)) as Record<string, unknown>;
}

describe('sign-up form', () => {
  // Each row is laid over `FILLED`, so only the named input differs from a complete form.
  it.each<[string, Partial<UsersNewState>, boolean]>([
    ['everything done', {}, true],
    ['the typed name is not needed', { waiver_signature: undefined }, true],
    ['a blank first name', { firstName: '  ' }, false],
    ['no last name', { lastName: '' }, false],
    ['an e-mail that is none', { email: 'ann@' }, false],
    ['no password', { password: '' }, false],
    ['no confirmation', { passwordConfirmation: '' }, false],
    ['no age', { age: undefined }, false],
    ['terms not ticked', { tos: false }, false],
    ['first liability not ticked', { liability_1: false }, false],
    ['second liability not ticked', { liability_2: false }, false],
  ])('%s: complete %s', async (_, change, complete) => {
    const { ctrl } = await openSignUp();
    Object.assign(ctrl.state, change);
    expect([ctrl.formComplete, ctrl.submitDisabled]).toEqual([complete, !complete]);
  });

  // The rows also fix the order of the hints: with no age and an unticked box, the empty field is
  // named first. While a request is under way there is no hint, even with a box unticked.
  it.each<[string, Partial<UsersNewState>, string | undefined]>([
    ['everything done', {}, undefined],
    ['under way', { freezeButton: true, tos: false }, undefined],
    ['a blank first name', { firstName: '  ' }, 'Fill in every field to continue'],
    ['no age, boxes unticked', { age: undefined, tos: false }, 'Fill in every field to continue'],
    ['an e-mail that is none', { email: 'ann@' }, 'Enter a valid e-mail address to continue'],
    ['terms not ticked', { tos: false }, 'Tick the three agreements to continue'],
    [
      'second liability not ticked',
      { liability_2: false },
      'Tick the three agreements to continue',
    ],
  ])('%s: the button says %j', async (_, change, hint) => {
    const { ctrl } = await openSignUp();
    Object.assign(ctrl.state, change);
    expect(ctrl.submitHint).toBe(hint);
  });

  // An untouched name leaves the key out of the request, while an erased one is sent as empty
  // text.
  it.each([
    ['never typed', undefined, undefined],
    ['erased', '', ''],
    ['typed', ' Ann Lee ', 'Ann Lee'],
  ])('a waiver name %s is sent as %j', async (_, typed, sent) => {
    const { c, ctrl } = await openSignUp();
    ctrl.state.waiver_signature = typed;
    submit(ctrl);
    await located(c);
    const body = sentUser(c);
    expect(body).toEqual({
      user: {
        first_name: 'Ann',
        last_name: 'Lee',
        email: 'ann@x.test',
        password: 'secret1',
        password_confirmation: 'secret1',
        age: 30,
        location: 'Bishop, CA',
        terms_of_service: true,
        ...(sent === undefined ? {} : { waiver_signature: sent }),
      },
    });
    // `toEqual` treats a key holding undefined like a missing one, so the key's presence is
    // checked separately.
    expect('waiver_signature' in (body.user as object)).toBe(sent !== undefined);
  });

  it('keeps an address from the echo inside its one path segment', async () => {
    const { c, ctrl } = await openSignUp();
    submit(ctrl);
    c.transport.reply(200, { ip: '../../mobile-login.json?x=1' });
    await c.settle();
    // Slashes, the question mark and the equals sign must arrive escaped; left bare, they would
    // change the path or start a query.
    expect(c.sent()[1]).toBe(
      `GET ${c.config.IP_GEO_URL}/..%2F..%2Fmobile-login.json%3Fx%3D1/json/`,
    );
  });
});

describe('sign-up outcomes', () => {
  // Messages are joined with nothing between them, so any blank has to come from the server's
  // text. A 200 that is neither a list nor a 422 body counts as a failure. The controller itself
  // navigates only after an acceptance.
  it.each([
    [
      'a refusal',
      200,
      { status: 422, errors: ['Email is taken.', 'Age must be a number.'] },
      'Email is taken.Age must be a number.',
      'main.signup',
    ],
    [
      'a message list',
      200,
      ['Check your e-mail ', 'to activate.'],
      'Check your e-mail to activate.',
      'main.login',
    ],
    [
      'a server fault',
      500,
      { error: 'Something went wrong on our side.' },
      SIGNUP_FAILED,
      'main.index',
    ],
    ['an odd success', 200, { ok: 1 }, SIGNUP_FAILED, 'main.signup'],
    ['no reply', 0, undefined, SIGNUP_FAILED, 'main.signup'],
  ])(
    '%s shows "Verify" and keeps the button busy until OK',
    async (_, status, body, text, after) => {
      const { c, ctrl } = await openSignUp();
      submit(ctrl);
      await located(c);
      // Status 0 in the table stands for a request that gets no reply.
      if (status === 0) c.transport.noReply();
      else c.transport.reply(status, body);
      await c.settle();
      // Looked up by title, since other popups may be open too; the loop below closes them all.
      const verify = c.feedback.state.popups.find((p) => p.title === 'Verify');
      expect(verify?.body).toBe(text);
      // The button is freed only once the popup is answered, so a second submission can't start
      // behind it.
      expect(ctrl.state.freezeButton).toBe(true);
      while (c.feedback.top) await c.feedback.tapOk();
      await c.settle();
      expect(ctrl.state.freezeButton).toBe(false);
      expect(c.nav.state.current?.route.name).toBe(after);
      if (after === 'main.signup')
        expect(ctrl.state).toMatchObject({ email: 'ann@x.test', age: 30 });
    },
  );
});

describe('the log-in screen after a sign-up', () => {
  // A log-in screen that already holds someone else's address must take the new one and lose its
  // typed password, just as a new screen starts with an empty one.
  it.each([
    ['kept, with text typed earlier', true],
    ['opened anew', false],
  ])('holds the new e-mail (%s), once', async (_, kept) => {
    const c = await createFakeContainer();
    if (kept) {
      await c.nav.go('main.login');
      await c.settle();
      Object.assign((c.nav.state.current?.screen?.ctrl as SessionsNewCtrl).state, {
        email: 'someone.else@x.test',
        password: 'typed',
      });
    }
    await c.nav.go('main.signup');
    await c.settle();
    const ctrl = c.nav.state.current?.screen?.ctrl as UsersNewCtrl;
    // The padded address shows that the log-in screen receives it trimmed.
    Object.assign(ctrl.state, FILLED, { email: ' ann@x.test ' });
    submit(ctrl);
    await located(c);
    c.transport.reply(200, ['Check your e-mail to activate.']);
    await c.settle();
    // The move to the log-in screen waits for this tap.
    await c.feedback.tapOk();
    await c.settle();
    const login = c.nav.state.current?.screen?.ctrl as SessionsNewCtrl;
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect([login.state.email, login.state.password]).toEqual(['ann@x.test', '']);
    // The hand-over value is cleared once used, so it can't fill the log-in form a second time.
    expect(c.root.newAccountEmail).toBeUndefined();
  });
});

describe('sign-up signed out by its reply', () => {
  it('shows no "Verify" over the log-in screen and frees the button', async () => {
    const { c, ctrl } = await openSignUp();
    submit(ctrl);
    await located(c);
    // The body carries code 401 as well as a 422 refusal. The sign-out wins: 'Expired.' isn't
    // shown, and with no popup to wait for, the button is freed at once.
    c.transport.reply(200, { code: 401, status: 422, errors: ['Expired.'] });
    await c.settle();
    expect(c.feedback.shown).toEqual([]);
    expect(ctrl.state.freezeButton).toBe(false);
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });
});

describe('waiver sheet', () => {
  it('opens, closes, and is gone when the screen is left by going back', async () => {
    const { c, ctrl } = await openSignUp();
    ctrl.viewWaiver();
    expect(ctrl.state.waiverOpen).toBe(true);
    ctrl.closeModal();
    expect(ctrl.state.waiverOpen).toBe(false);
    ctrl.viewWaiver();
    ctrl.myGoBack();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    // `myGoBack` only navigates, so the sheet is closed by the controller's `dispose`.
    expect(ctrl.state.waiverOpen).toBe(false);
  });
});
