import { describe, expect, it } from 'vitest';
import { createFakeContainer, type FakeContainer } from '../testing/fakeContainer';
import { BOARD_FAILED_TEXT, type InstantClimbsCtrl } from './InstantClimbsCtrl';
import type { InstantClimbsShowCtrl } from './InstantClimbsShowCtrl';

const SIGNED_IN = { user_id: '5', authToken: 'tok' };
const BOARD = 'GET https://api.test/mobile-instant-climbs.json?p=tok';
const CLIMB = { id: 9, user_id: 12, pickup_address: 'Orange County', ic_name: 'Mia' };

async function openBoard(reply: unknown = [[CLIMB]]) {
  const c = await createFakeContainer(SIGNED_IN);
  await c.nav.go('app.instantClimbs');
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as InstantClimbsCtrl;
  expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: false });
  c.transport.reply(200, reply);
  await c.settle();
  return { c, ctrl };
}

const boardLoads = (c: FakeContainer) => c.sent().filter((s) => s === BOARD).length;

describe('InstantClimbsCtrl', () => {
  it('opens with element 0 of the reply, in the server’s order, under the overlay', async () => {
    const { c, ctrl } = await openBoard([[CLIMB, { id: 3 }], 'ignored']);
    expect(c.sent()).toEqual([BOARD]);
    expect(ctrl.state.instantClimbs?.map((r) => r.id)).toEqual([9, 3]);
    expect(c.feedback.state.loading).toBeNull();
  });

  it('pull-to-refresh asks again without the overlay and resolves when the reply is in', async () => {
    const { c, ctrl } = await openBoard();
    let ended = false;
    void ctrl.doRefresh().then(() => (ended = true));
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(ended).toBe(false);
    c.transport.reply(200, [[]]);
    await c.settle();
    expect(ended).toBe(true);
    expect(ctrl.state.instantClimbs).toEqual([]);
  });

  it('a failed first load says so; a failed refresh keeps the list and still ends the indicator', async () => {
    const { c, ctrl } = await openBoard('<h1>Bad gateway</h1>');
    expect(ctrl.state.failed).toBe(true);
    expect(c.feedback.top).toMatchObject({ kind: 'alert', body: BOARD_FAILED_TEXT });
    expect(c.feedback.state.loading).toBeNull();
    await c.feedback.tapOk();

    void ctrl.doRefresh();
    c.transport.reply(200, [[CLIMB]]);
    await c.settle();
    expect(ctrl.state.failed).toBe(false);

    const refreshed = ctrl.doRefresh();
    c.transport.noReply();
    await refreshed;
    expect(ctrl.state.instantClimbs?.map((r) => r.id)).toEqual([9]);
    expect(ctrl.state.failed).toBe(false);
  });

  it('shown again after a bid, it loads again; shown again after only looking, it does not', async () => {
    const { c, ctrl } = await openBoard();
    ctrl.goToInstantClimb(9);
    await c.settle();
    c.transport.reply(200, CLIMB);
    await c.settle();
    await c.nav.back();
    await c.settle();
    expect(c.nav.state.current?.screen?.ctrl).toBe(ctrl);
    expect(boardLoads(c)).toBe(1);

    ctrl.goToInstantClimb(9);
    await c.settle();
    c.transport.reply(200, CLIMB);
    await c.settle();
    const show = c.nav.state.current?.screen?.ctrl as InstantClimbsShowCtrl;
    show.state.price = '45';
    show.state.notes = 'I know the area';
    show.newInstantClimbBid('45', 'I know the area');
    c.transport.reply(200, {});
    await c.settle();
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.screen?.ctrl).toBe(ctrl);
    expect(boardLoads(c)).toBe(2);
    c.transport.reply(200, [[CLIMB, { id: 10 }]]);
    await c.settle();
    expect(ctrl.state.instantClimbs).toHaveLength(2);
  });

  it.each([
    ['goToCreate', [], 'app.instantClimbsCreate', {}],
    ['goToInstantClimb', [9], 'app.instantClimbsShow', { instantClimbId: 9 }],
    ['goToHost', [12], 'app.userShow', { userId: 12 }],
  ] as const)('%s opens its route', async (command, args, route, params) => {
    const { c, ctrl } = await openBoard();
    (ctrl[command] as (...a: unknown[]) => void)(...args);
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe(route);
    expect(c.nav.state.current?.params).toEqual(params);
  });
});
