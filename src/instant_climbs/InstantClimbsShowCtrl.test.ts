import { describe, expect, it, vi } from 'vitest';
import { createFakeContainer } from '../testing/fakeContainer';
import { keptRuns } from '../testing/keptRuns';
import {
  BID_CREATED_TEXT,
  BID_FAILED_TEXT,
  REQUEST_FAILED_TEXT,
  isRequester,
  type InstantClimbsShowCtrl,
} from './InstantClimbsShowCtrl';

const CLIMB = { id: 9, user_id: 12, pickup_address: 'Orange County', bids_count: 3 };
const BID = 'POST https://api.test/mobile-instant-climbs/9/bids.json';

async function openDetail(reply: unknown = CLIMB, userId = '5') {
  const c = await createFakeContainer({ user_id: userId, authToken: 'tok' });
  await c.nav.go('app.instantClimbsShow', { instantClimbId: 9 });
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as InstantClimbsShowCtrl;
  expect(ctrl.state.isUser).toBe(false);
  expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
  c.transport.reply(200, reply);
  await c.settle();
  return { c, ctrl };
}

async function bid(c: Awaited<ReturnType<typeof openDetail>>['c'], ctrl: InstantClimbsShowCtrl) {
  ctrl.state.price = '45';
  ctrl.state.notes = 'I know every crag there';
  ctrl.newInstantClimbBid(ctrl.state.price, ctrl.state.notes);
  await c.settle();
}

describe('InstantClimbsShowCtrl', () => {
  it('asks for the request by path and by parameter, and keeps the record and its bid count', async () => {
    const { c, ctrl } = await openDetail();
    expect(c.sent()).toEqual([
      'GET https://api.test/mobile-instant-climbs/9.json?instant_climb_id=9&p=tok',
    ]);
    expect(ctrl.state.instantClimb).toMatchObject({ id: 9, pickup_address: 'Orange County' });
    expect(ctrl.state.bids_count).toBe('3');
    expect(c.feedback.state.loading).toBeNull();
  });

  it.each([
    ['5', 12, false],
    ['12', 12, true],
    ['12', '12', true],
    ['012', 12, true],
    [undefined, 12, false],
    ['', undefined, false],
  ] as const)('stored user %j and record user %j: requester %s', async (stored, user, expected) => {
    expect(isRequester(stored, typeof user === 'string' ? Number(user) : user)).toBe(expected);
    if (stored === undefined || stored === '') return;
    const { ctrl } = await openDetail({ ...CLIMB, user_id: user }, stored);
    expect(ctrl.state.isUser).toBe(expected);
  });

  it('a request that cannot load says so', async () => {
    const { c, ctrl } = await openDetail({ errors: ['This request is gone.'] });
    expect(ctrl.state.failed).toBe(true);
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: 'This request is gone.' });
    const other = await openDetail('<h1>oops</h1>');
    expect(other.c.feedback.top).toMatchObject({ body: REQUEST_FAILED_TEXT });
  });

  it('sends the bid as typed; success shows the popup, then the board', async () => {
    const { c, ctrl } = await openDetail();
    expect(ctrl.canBid()).toBe(false);
    await bid(c, ctrl);
    ctrl.newInstantClimbBid('45', 'again');
    await c.settle();
    expect(c.sent().filter((s) => s === BID)).toHaveLength(1);
    expect(JSON.parse(c.transport.requests.at(-1)!.body as string)).toEqual({
      p: 'tok',
      price: '45',
      notes: 'I know every crag there',
    });
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: true });
    c.transport.reply(200, {});
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: '', body: BID_CREATED_TEXT });
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbs');
  });

  it.each([
    [
      'a refusal of two texts',
      { errors: ['Price must be positive.', 'Too late.'] },
      'Price must be positive.Too late.',
    ],
    ['a failure without errors', {}, BID_FAILED_TEXT],
  ])('%s: "Error", the typed bid still there, can send again', async (_n, body, text) => {
    const { c, ctrl } = await openDetail();
    await bid(c, ctrl);
    c.transport.reply(422, body);
    await c.settle();
    expect(c.feedback.top).toMatchObject({ title: 'Error', body: text });
    expect(ctrl.canBid()).toBe(false);
    await c.feedback.tapOk();
    expect(ctrl.state).toMatchObject({ price: '45', notes: 'I know every crag there' });
    expect(ctrl.canBid()).toBe(true);
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbsShow');
  });

  it('no reply: a clear message, never the success text', async () => {
    const { c, ctrl } = await openDetail();
    await bid(c, ctrl);
    c.transport.noReply();
    await c.settle();
    expect(c.feedback.shown.map((p) => p.body)).toEqual([BID_FAILED_TEXT]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it('"Host" opens the requester’s profile; the bid count opens My Trips only for the requester', async () => {
    const { c, ctrl } = await openDetail();
    ctrl.viewBids();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbsShow');
    ctrl.viewHost(12);
    await c.settle();
    expect(c.nav.state.current).toMatchObject({
      route: { name: 'app.userShow' },
      params: { userId: 12 },
    });

    const own = await openDetail(CLIMB, '12');
    own.ctrl.viewBids();
    await own.c.settle();
    expect(own.c.nav.state.current?.route.name).toBe('app.userTrips');
  });
});

describe('InstantClimbsShowCtrl: a booked Instant Climb without a connection', () => {
  const SIGNED_IN = { user_id: '5', authToken: 'tok' };
  const BOOKED = {
    ...CLIMB,
    user_id: 5,
    end_date: '2099-08-01',
    picture: 'https://img.test/ic.jpg',
  };

  it('shows the kept request with bidding and the host off, and the server’s once back online', async () => {
    const phone = keptRuns();
    phone.kept.reachable.add(BOOKED.picture);
    const first = await phone.run(SIGNED_IN);
    await first.nav.go('app.userTrips');
    first.transport.reply(200, [[], []]);
    first.transport.reply(200, [[], [BOOKED]]);
    await phone.keptAs('myInstantClimbs');
    await first.nav.go('app.instantClimbsShow', { instantClimbId: 9 });
    first.transport.reply(200, BOOKED);
    await phone.keptAs('instantClimb:9');

    const c = await phone.run(SIGNED_IN);
    await c.nav.go('app.instantClimbsShow', { instantClimbId: 9 });
    await c.settle();
    c.transport.noReply();
    const ctrl = c.nav.state.current?.screen?.ctrl as InstantClimbsShowCtrl;
    await vi.waitFor(() => expect(ctrl.state.instantClimb?.pickup_address).toBe('Orange County'));
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.instantClimb?.picture).toBe(`data:fake,${BOOKED.picture}`);
    expect(ctrl.state.offline).toBe(true);
    ctrl.state.price = '45';
    ctrl.state.notes = 'Anything';
    expect(ctrl.canBid()).toBe(false);

    c.fakes.network.setDeviceOnline(true);
    await c.settle();
    c.transport.reply(200, BOOKED);
    await vi.waitFor(() => expect(ctrl.state.kept).toBeUndefined());
    expect(ctrl.state.offline).toBe(false);
    expect(ctrl.canBid()).toBe(true);
  });
});
