/*
 * Drives the host screen's steps (phone number, code, licence picture, agreement) through a
 * container of fakes, from the call on the controller to the request, the popup and the state that
 * follows. The load of the host status is request 0, so a step's own request starts at index 1.
 * Tests answer requests by hand and call `settle` to let the promises run. Several steps end by
 * loading the status again once their popup is closed, and that reply, not the step's own, sets
 * the flags the screen shows.
 */
import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import {
  I9_AGREEMENTS,
  LOAD_FAILED_TEXT,
  STEP_FAILED_TEXT,
  UPLOAD_DONE_TEXT,
  codeNumber,
  type UserHostOptionsCtrl,
} from './UserHostOptionsCtrl';
import { hostingServices } from './hostingServices';

/**
 * `fcmToken` is there for the sign-out test, which checks that it outlives the other two entries.
 */
const SIGNED_IN = { user_id: '5', authToken: 'tok', fcmToken: 'push-1' };
const HOST_STATUS = 'GET https://api.test/mobile-user-host.json?p=tok';
const TYPES = ['Sport', 'Trad', 'Bouldering'];
const LEVELS = ['Beginner', 'Intermediate'];

/**
 * One object in an array, as the server sends it, with every step still to do. A test names just
 * the flags it wants turned on.
 */
function status(flags: Partial<Record<string, boolean>> = {}) {
  return [
    {
      'is_user_host?': false,
      phone_number_verified: false,
      'uploaded_uhv?': false,
      'signed_i9?': false,
      climbing_types: TYPES,
      experience_levels: LEVELS,
      ...flags,
    },
  ];
}

/**
 * Without `reply` the first load is left unanswered, so a test can look at the screen while it
 * waits. `ctrl` is a function because the screen starts afresh after a verified code, and a
 * controller fetched earlier may then no longer be the current one.
 */
async function openHostOptions(reply?: unknown) {
  const c = await createFakeContainer(SIGNED_IN);
  // Loaded once beforehand, so the screen's first request goes out within one settle.
  await c.services.group(hostingServices);
  await c.nav.go('app.userHostOptions');
  await c.settle();
  const ctrl = () => c.nav.state.current?.screen?.ctrl as UserHostOptionsCtrl;
  if (reply !== undefined) {
    c.transport.reply(200, reply);
    await c.settle();
  }
  return { c, ctrl };
}

/**
 * The JSON body of request `i`, where 0 is the status load. That one is a GET, so useful indexes
 * start at 1.
 */
const body = (c: Awaited<ReturnType<typeof openHostOptions>>['c'], i: number) =>
  JSON.parse(c.transport.requests[i]!.body as string) as Record<string, unknown>;

describe('UserHostOptionsCtrl: the load', () => {
  it('asks for the host status under a dimmed overlay and copies the flags and lists', async () => {
    const { c, ctrl } = await openHostOptions();
    expect(c.sent()).toEqual([HOST_STATUS]);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: true });
    // Undefined means not known yet, which differs from the `false` that a reply gives to a user
    // who is no host.
    expect(ctrl().state.user_host).toBeUndefined();
    // Two flags on and two off, so a flag copied into the wrong field would show.
    c.transport.reply(200, status({ phone_number_verified: true, 'signed_i9?': true }));
    await c.settle();
    expect(ctrl().state).toMatchObject({
      user_host: false,
      phoneNumVerified: true,
      uploadedUhv: false,
      signedi9: true,
      climbing_types: TYPES,
      experience_levels: LEVELS,
    });
    expect(c.feedback.state.loading).toBeNull();
  });

  it.each([
    ['an empty body', ''],
    ['code 401', { code: 401 }],
  ])(
    '%s signs out to the log-in screen; the push token stays, no device removal',
    async (_n, reply) => {
      const { c } = await openHostOptions(reply);
      expect(c.nav.state.current?.route.name).toBe('main.login');
      // An exact comparison: the user id and the token must be gone and the push token must be the
      // sole entry left.
      expect(Object.fromEntries(c.kv.backing)).toEqual({ fcmToken: 'push-1' });
      expect(c.sent()).toEqual([HOST_STATUS]);
      expect(c.feedback.state.loading).toBeNull();
    },
  );

  it('no reply at all says so and keeps the user signed in; pull-to-refresh loads again', async () => {
    const { c, ctrl } = await openHostOptions();
    c.transport.noReply();
    await c.settle();
    expect(c.feedback.top?.body).toBe(LOAD_FAILED_TEXT);
    expect(c.feedback.state.loading).toBeNull();
    // Silence says nothing about the session, so unlike the empty body above it must not clear
    // what is stored.
    expect(Object.fromEntries(c.kv.backing)).toMatchObject({ user_id: '5', authToken: 'tok' });
    await c.feedback.tapOk();
    // Counts the calls of the completion callback: a refresh has to report its end once, neither
    // twice nor not at all.
    let completed = 0;
    ctrl().doRefresh(() => completed++);
    await c.settle();
    c.transport.reply(200, status());
    await c.settle();
    expect(c.sent()).toEqual([HOST_STATUS, HOST_STATUS]);
    expect(completed).toBe(1);
    expect(ctrl().state.user_host).toBe(false);
  });
});

describe('UserHostOptionsCtrl: the phone step', () => {
  it('shows the code form once a code was sent, with the server’s message list', async () => {
    const { c, ctrl } = await openHostOptions(status());
    ctrl().state.phoneNumber = ' (702) 555-0142 ';
    ctrl().getPhoneNumber();
    await c.settle();
    // Two flags for two moments: `phoneSent` is set when the request goes out, `sent` when the
    // server has accepted the number.
    expect(ctrl().state).toMatchObject({ phoneSent: true, sent: false });
    expect(c.sent()[1]).toBe(
      'GET https://api.test/mobile-user-phone-number.json?p=tok&phone_number=(702)+555-0142',
    );
    // The texts are joined without a separator; the space between "way" and "to" is the first
    // text's own.
    c.transport.reply(200, ['A code is on its way ', 'to your phone.']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({
      title: 'User Profile',
      body: 'A code is on its way to your phone.',
    });
    expect(ctrl().state).toMatchObject({ phoneSent: true, sent: true });
    // A number already accepted is not sent again: the count stays at two, the status load and the
    // first request.
    ctrl().getPhoneNumber();
    await c.settle();
    expect(c.sent()).toHaveLength(2);
  });

  // The last case has status 200, but its body breaks off inside the JSON. It must count as a
  // failure, or the code form would open without a readable answer.
  it.each<[string, (c: FakeContainer) => void, string]>([
    [
      'a refused number',
      (c) => c.transport.reply(422, ['Please enter a valid number.']),
      'Please enter a valid number.',
    ],
    ['no reply', (c) => c.transport.noReply(), STEP_FAILED_TEXT],
    ['a reply cut short', (c) => c.transport.reply(200, '["A code'), STEP_FAILED_TEXT],
  ])(
    '%s: said, no code form, and the number may be corrected and sent again',
    async (_n, answer, text) => {
      const { c, ctrl } = await openHostOptions(status());
      ctrl().state.phoneNumber = '555';
      ctrl().getPhoneNumber();
      await c.settle();
      answer(c);
      await c.settle();
      expect(c.feedback.top).toMatchObject({ title: 'User Profile', body: text });
      // `phoneSent` has to fall back to false, since it would otherwise block the second attempt.
      // That attempt makes the third request, after the status load and the failed one.
      expect(ctrl().state).toMatchObject({ phoneSent: false, sent: false });
      await c.feedback.tapOk();
      ctrl().state.phoneNumber = '7025550142';
      ctrl().getPhoneNumber();
      await c.settle();
      expect(c.sent()).toHaveLength(3);
    },
  );

  // Only plain digits count, with spaces around them allowed. `Number` alone would accept "1e6",
  // "-5" and "12.5" and turn an empty text into 0. A leading zero is lost: "0123" is sent as 123.
  it.each([
    ['0123', 123],
    [' 42 ', 42],
    ['abc', undefined],
    ['1e6', undefined],
    ['-5', undefined],
    ['12.5', undefined],
    ['', undefined],
  ])('code %j is sent as %j', (typed, sent) => {
    expect(codeNumber(typed)).toBe(sent);
  });

  it('sends the code as a number; after the popup the screen starts afresh', async () => {
    const { c, ctrl } = await openHostOptions(status());
    // Held on to, because the steps up to the popup belong to this controller; the checks after it
    // ask for the current one again.
    const first = ctrl();
    first.state.phoneNumber = '7025550142';
    first.getPhoneNumber();
    await c.settle();
    c.transport.reply(200, ['Code sent']);
    await c.settle();
    await c.feedback.tapOk();
    first.state.code = '0123';
    first.inputCode();
    await c.settle();
    // Index 2: the status load and the phone number went before it.
    expect(body(c, 2)).toEqual({ p: 'tok', v_code: 123 });
    expect(first.state.inputSent).toBe(true);
    c.transport.reply(200, ['Phone number verified']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'User Profile', body: 'Phone number verified' });
    await c.feedback.tapOk();
    // Even `phoneNumVerified` is unset at this point. The accepted code does not set it; the
    // status load that follows does.
    expect(ctrl().state).toMatchObject({
      phoneSent: false,
      sent: false,
      inputSent: false,
      phoneNumVerified: undefined,
    });
    expect(c.sent()[3]).toBe(HOST_STATUS);
    c.transport.reply(200, status({ phone_number_verified: true }));
    await c.settle();
    expect(ctrl().state.phoneNumVerified).toBe(true);
  });
});

describe('UserHostOptionsCtrl: the licence and the agreement', () => {
  const PHOTO = { path: 'file:///l.jpg', webPath: 'blob:l', mediaType: 'image/jpeg' };

  it('picks the licence, uploads it once, and whatever the reply says loads again', async () => {
    const { c, ctrl } = await openHostOptions(status());
    c.fakes.photos.choose(PHOTO, new Blob([new Uint8Array([1, 2, 3])]));
    ctrl().doGetImage();
    await c.settle();
    expect(ctrl().state.base64).toBe('data:image/jpeg;base64,AQID');
    ctrl().uploadPic(ctrl().state.base64);
    // The second call comes before any reply and must send nothing, so the two requests are the
    // status load and one upload.
    ctrl().uploadPic(ctrl().state.base64);
    await c.settle();
    expect(c.sent()).toHaveLength(2);
    expect(body(c, 1)).toEqual({ p: 'tok', image_file: 'data:image/jpeg;base64,AQID' });
    c.transport.reply(422, { errors: ['Not a picture'] });
    await c.settle();
    // The text is the same for a refused upload as for an accepted one. Whether the licence counts
    // is learnt from the `uploaded_uhv?` flag of the next status load.
    expect(c.feedback.top).toMatchObject({ title: 'User Photos', body: UPLOAD_DONE_TEXT });
    expect(c.feedback.state.loading).toBeNull();
    await c.feedback.tapOk();
    c.transport.reply(200, status({ 'uploaded_uhv?': true }));
    await c.settle();
    expect(c.sent()[2]).toBe(HOST_STATUS);
    expect(ctrl().state).toMatchObject({ uploadedUhv: true, hideUpload: true });
    // The picture is still held after the reload, so this step, unlike the code step, does not
    // start the screen afresh.
    expect(ctrl().state.base64).toBeDefined();
  });

  it('"Sign Form" waits for all four agreements and a name', async () => {
    const { ctrl } = await openHostOptions(status());
    const state = ctrl().state;
    // Each refusal below lacks exactly one thing: first the fourth agreement, with a name present,
    // then the name, with all four ticked. A name of spaces alone counts as none.
    I9_AGREEMENTS.slice(0, 3).forEach((key) => (state[key] = true));
    state.signature = 'Ana Ridge';
    expect(ctrl().canSign()).toBe(false);
    state.i9_4 = true;
    state.signature = '  ';
    expect(ctrl().canSign()).toBe(false);
    state.signature = 'Ana Ridge';
    expect(ctrl().canSign()).toBe(true);
  });

  it('signs with the name, shows the reply under "I9 Form", then loads again', async () => {
    const { c, ctrl } = await openHostOptions(status());
    I9_AGREEMENTS.forEach((key) => (ctrl().state[key] = true));
    ctrl().state.signature = ' Ana Ridge ';
    ctrl().signi9Form();
    await c.settle();
    // The name is trimmed, and the ticked agreements are not part of the body.
    expect(body(c, 1)).toEqual({ p: 'tok', name: 'Ana Ridge' });
    c.transport.reply(200, ['Agreement signed']);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'I9 Form', body: 'Agreement signed' });
    await c.feedback.tapOk();
    expect(c.sent()[2]).toBe(HOST_STATUS);
  });

  // The number is the count of requests after OK. An answer in words is followed by a new status
  // load, which makes 3; without a readable answer it stays at the status load and the signature,
  // 2. Markup is never shown to the user and gets the general text instead.
  it.each<[string, (c: Awaited<ReturnType<typeof openHostOptions>>['c']) => void, string, number]>([
    ['no reply', (c) => c.transport.noReply(), STEP_FAILED_TEXT, 2],
    [
      'a page of markup',
      (c) => c.transport.reply(502, '<html>Bad gateway</html>'),
      STEP_FAILED_TEXT,
      2,
    ],
    [
      'a refusal in words',
      (c) => c.transport.reply(422, ['Please type your name']),
      'Please type your name',
      3,
    ],
  ])(
    'a signature that meets %s says so; the form can be signed again',
    async (_n, answer, text, requests) => {
      const { c, ctrl } = await openHostOptions(status());
      I9_AGREEMENTS.forEach((key) => (ctrl().state[key] = true));
      ctrl().state.signature = 'Ana Ridge';
      ctrl().signi9Form();
      await c.settle();
      answer(c);
      await c.settle();
      expect(c.feedback.top).toMatchObject({ title: 'I9 Form', body: text });
      await c.feedback.tapOk();
      expect(c.sent()).toHaveLength(requests);
      // In the case that loads again, that load is still unanswered here, and signing must be
      // possible all the same.
      expect(ctrl().canSign()).toBe(true);
    },
  );

  it('opening and exiting the agreement sheet leaves the form as it was', async () => {
    const { ctrl } = await openHostOptions(status());
    ctrl().state.signature = 'Ana';
    ctrl().openAgreement();
    expect(ctrl().state.agreementOpen).toBe(true);
    ctrl().closeAgreement();
    // Closing the sheet touches nothing but `agreementOpen`; a name typed beforehand must survive
    // reading the agreement.
    expect(ctrl().state).toMatchObject({ agreementOpen: false, signature: 'Ana' });
  });
});
