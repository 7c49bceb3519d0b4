import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { defineRootCommands } from '../shell/startUp';
import { accountServices } from './accountServices';
import type { SessionsNewCtrl } from './SessionsNewCtrl';

async function openLogin(stored: Record<string, string> = {}) {
  const c = await createFakeContainer(stored);
  const { user } = c.services.group(accountServices);
  defineRootCommands({ ...c, user, log: (m, d) => void c.logged.push([m, d]) });
  await c.nav.go('main.login');
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as SessionsNewCtrl;
  return { c, ctrl };
}

/** Answers the two IP lookups. */
async function locate(c: FakeContainer, echo: unknown = { ip: '203.0.113.7' }, geo?: unknown) {
  c.transport.reply(200, echo);
  await c.settle();
  if (geo !== undefined) {
    c.transport.reply(200, geo);
    await c.settle();
  }
}

function loginBody(c: FakeContainer) {
  const request = c.transport.requests.find((r) => r.url.endsWith('/mobile-login.json'));
  return request && JSON.parse(String(request.body));
}

describe('log-in screen', () => {
  it.each([
    [{ authToken: 'real' }, 'app.landing'],
    [{ authToken: 'null' }, 'main.login'],
    [{ authToken: 'undefined' }, 'main.login'],
    [{}, 'main.login'],
  ])('when opened with %o ends on %s', async (stored, route) => {
    const { c } = await openLogin(stored);
    expect(c.nav.state.current?.route.name).toBe(route);
  });

  it.each([
    ['', 'secret', true],
    ['not-an-email', 'secret', true],
    [' me@x.test ', '', true],
    [' me@x.test ', ' ', false],
  ])('with e-mail %j and password %j the button is disabled: %s', async (email, password, off) => {
    const { ctrl } = await openLogin();
    Object.assign(ctrl.state, { email, password });
    expect(ctrl.submitDisabled).toBe(off);
  });

  it('sends the trimmed e-mail, the password as typed and the town, without a token', async () => {
    const { c, ctrl } = await openLogin({ authToken: 'undefined' });
    c.transport.requests.length = 0;
    ctrl.loginUser(' me@x.test ', ' pw ');
    expect(ctrl.state.freezeButton).toBe(true);
    expect(ctrl.submitDisabled).toBe(true);
    await locate(c, { ip: '203.0.113.7' }, { city: 'Springfield', region_code: 'IL' });
    expect(c.sent()).toEqual([
      `GET ${c.config.IP_ECHO_URL}?format=json`,
      `GET ${c.config.IP_GEO_URL}/203.0.113.7/json/`,
      'POST https://api.test/mobile-login.json',
    ]);
    expect(loginBody(c)).toEqual({
      email: 'me@x.test',
      password: ' pw ',
      location: 'Springfield, IL',
    });
  });

  it.each([
    ['the echo fails', 'no reply', undefined],
    ['the echo has no ip', { address: '1.2.3.4' }, undefined],
    ['the town has no region code', { ip: '203.0.113.7' }, { city: 'Springfield' }],
    ['the town lookup fails', { ip: '203.0.113.7' }, 'no reply'],
  ])('when %s logs in with an empty location', async (_, echo, geo) => {
    const { c, ctrl } = await openLogin();
    ctrl.loginUser('me@x.test', 'pw');
    if (echo === 'no reply') c.transport.noReply();
    else c.transport.reply(200, echo);
    await c.settle();
    if (geo === 'no reply') c.transport.noReply();
    else if (geo !== undefined) c.transport.reply(200, geo);
    await c.settle();
    expect(loginBody(c)).toMatchObject({ location: '' });
    c.transport.reply(200, { status: 404, errors: ['Wrong e-mail or password.'] });
    await c.settle();
    expect(ctrl.state.freezeButton).toBe(false);
  });

  it.each([
    [{ status: 404, errors: ['Wrong e-mail ', 'or password.'] }, 'Wrong e-mail or password.'],
    [{ status: '404', errors: ['Nope.'] }, 'Nope.'],
    [{ id: 5 }, 'Must have valid email & password'],
    [{ id: '', auth_token: 'tok' }, 'Must have valid email & password'],
    [[], 'Must have valid email & password'],
  ])('a refusal %j shows "Login Error" and frees the button before OK', async (reply, text) => {
    const { c, ctrl } = await openLogin();
    ctrl.loginUser('me@x.test', 'pw');
    await locate(c, { ip: '203.0.113.7' }, { city: 'A', region_code: 'B' });
    c.transport.reply(200, reply);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'Login Error', body: text });
    expect(ctrl.state.freezeButton).toBe(false);
    expect(c.session.get('authToken')).toBeUndefined();
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });

  it('a reply that signs out shows no popup over the log-in screen and frees the button', async () => {
    const { c, ctrl } = await openLogin();
    ctrl.loginUser('me@x.test', 'pw');
    await locate(c, { ip: '203.0.113.7' }, { city: 'A', region_code: 'B' });
    c.transport.reply(200, { code: 401, status: 404, errors: ['Expired.'] });
    await c.settle();
    expect(c.feedback.shown).toEqual([]);
    expect(ctrl.state.freezeButton).toBe(false);
    expect(c.nav.state.current?.route.name).toBe('main.login');
  });

  it('a server fault shows "Login Error" above "Server Error"', async () => {
    const { c, ctrl } = await openLogin();
    ctrl.loginUser('me@x.test', 'pw');
    await locate(c, { ip: '203.0.113.7' }, { city: 'A', region_code: 'B' });
    c.transport.reply(500, { error: 'Something went wrong on our side.' });
    await c.settle();
    expect(c.feedback.state.popups.map((p) => p.title)).toEqual(['Server Error', 'Login Error']);
    expect(ctrl.state.freezeButton).toBe(false);
  });

  it('an accepted log-in empties the form, stores the session, registers the device and opens the landing', async () => {
    const { c, ctrl } = await openLogin();
    Object.assign(ctrl.state, { email: 'me@x.test', password: 'pw' });
    ctrl.loginUser(ctrl.state.email, ctrl.state.password);
    await locate(c, { ip: '203.0.113.7' }, { city: 'A', region_code: 'B' });
    c.transport.reply(200, { id: 8, auth_token: 'tok-8' });
    await c.settle();
    expect(ctrl.state).toMatchObject({ email: '', password: '', freezeButton: false });
    expect([c.session.get('user_id'), c.session.get('authToken')]).toEqual(['8', 'tok-8']);
    expect(c.sent()).toContain('GET https://api.test/mobile-user.json?id=8&p=tok-8');
    expect(c.nav.state.current?.route.name).toBe('app.landing');
    expect(JSON.stringify(c.logged)).not.toContain('tok-8');
  });

  it('"Forgot Password?" opens the reset page in the in-app browser; "Sign Up" the sign-up screen', async () => {
    const { c, ctrl } = await openLogin();
    ctrl.forgotPassword();
    ctrl.goToSignUp();
    await c.settle();
    expect(c.opened).toEqual([`${c.config.SITE_URL}/password_resets/new`]);
    expect(c.nav.state.current?.route.name).toBe('main.signup');
  });
});

describe('log-out', () => {
  it('withdraws the push token with the token still stored, even offline, and keeps the push token', async () => {
    const c = await createFakeContainer({ user_id: '5', authToken: 'tok', fcmToken: 'push-1' });
    await c.nav.go('app.landing');
    c.nav.state.shell?.ctrl.userLogOut();
    c.transport.noReply();
    c.transport.noReply();
    await c.settle();
    await c.session.flush();
    expect(c.sent()).toContain(
      'DELETE https://api.test/mobile-delete-device.json?device_token=push-1&p=tok',
    );
    expect(Object.fromEntries(c.kv.backing)).toEqual({ fcmToken: 'push-1' });
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.nav.canGoBack()).toBe(false);
  });
});
