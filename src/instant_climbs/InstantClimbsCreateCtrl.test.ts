import { describe, expect, it } from 'vitest';
import { createFakeContainer } from '../testing/fakeContainer';
import {
  CREATED_TEXT,
  CREATED_TITLE,
  CREATE_FAILED_TEXT,
  type InstantClimbsCreateCtrl,
} from './InstantClimbsCreateCtrl';

const POST = 'POST https://api.test/mobile-instant-climbs.json';

async function openForm() {
  const c = await createFakeContainer({ user_id: '5', authToken: 'tok' });
  await c.nav.go('app.instantClimbsCreate');
  await c.settle();
  const ctrl = c.nav.state.current?.screen?.ctrl as InstantClimbsCreateCtrl;
  return { c, ctrl };
}

function fillIn(ctrl: InstantClimbsCreateCtrl) {
  ctrl.setStartDate('2027-06-15');
  Object.assign(ctrl.state, {
    pickup_address: 'Orange County',
    available_spots: '02',
    languages_spoken: 'English',
    climbing_type: 'top rope',
    experience_level: 'All',
    notes: 'First time <b>outside</b>',
  });
}

const day = (d: Date | '') => (d ? `${d.getMonth() + 1}/${d.getDate()}` : '');

describe('InstantClimbsCreateCtrl', () => {
  it('the end date follows the start date until the user picks it', async () => {
    const { ctrl } = await openForm();
    const steps: Array<[string, 'start' | 'end', string]> = [
      ['start 10 June on an empty form fills the end', 'start', '2027-06-10'],
      ['moving the start drags a copied end along', 'start', '2027-06-12'],
      ['the user picks an end', 'end', '2027-06-20'],
      ['an earlier start leaves a picked later end alone', 'start', '2027-06-14'],
      ['a start after the picked end replaces it', 'start', '2027-06-25'],
      ['a copied end follows an earlier start again', 'start', '2027-06-22'],
      ['picked on the very day that was copied, it is the user’s', 'end', '2027-06-22'],
      ['so an earlier start leaves it', 'start', '2027-06-21'],
    ];
    const ends = steps.map(([, which, text]) => {
      if (which === 'start') ctrl.setStartDate(text);
      else ctrl.setEndDate(text);
      return day(ctrl.state.endDate);
    });
    expect(ends).toEqual(['6/10', '6/12', '6/20', '6/20', '6/25', '6/22', '6/22', '6/22']);
  });

  it('"Create" waits for every input and is blocked while a post runs', async () => {
    const { ctrl } = await openForm();
    expect(ctrl.canCreate()).toBe(false);
    fillIn(ctrl);
    expect(ctrl.canCreate()).toBe(true);
    for (const key of ['pickup_address', 'notes', 'climbing_type'] as const) {
      const kept = ctrl.state[key];
      ctrl.state[key] = '  ';
      expect(ctrl.canCreate()).toBe(false);
      ctrl.state[key] = kept;
    }
    ctrl.setEndDate('');
    expect(ctrl.canCreate()).toBe(false);
  });

  it('posts the values as typed, dates as the UTC text of local midnight, in order', async () => {
    const { c, ctrl } = await openForm();
    fillIn(ctrl);
    ctrl.newInstantClimb();
    ctrl.newInstantClimb();
    await c.settle();
    expect(c.sent()).toEqual([POST]);
    expect(c.feedback.state.loading).toEqual({ text: 'Loading...', backdrop: true });
    const body = c.transport.requests[0]!.body as string;
    const midnight = new Date(2027, 5, 15).toISOString();
    expect(Object.keys(JSON.parse(body))).toEqual([
      'p',
      'start_date',
      'end_date',
      'pickup_address',
      'available_spots',
      'languages_spoken',
      'climbing_type',
      'experience_level',
      'notes',
    ]);
    expect(JSON.parse(body)).toMatchObject({
      p: 'tok',
      start_date: midnight,
      end_date: midnight,
      available_spots: '02',
      climbing_type: 'top rope',
      notes: 'First time <b>outside</b>',
    });

    c.transport.reply(200, {});
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.top).toMatchObject({ title: CREATED_TITLE, body: CREATED_TEXT });
    expect(ctrl.state.freezeButton).toBe(true);
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbs');
  });

  type Answer = [string, (c: Awaited<ReturnType<typeof openForm>>['c']) => void, string];
  it.each<Answer>([
    [
      'a refusal with two texts',
      (c) => c.transport.reply(422, { errors: ['Spots must be 1 to 20.', 'Notes are empty.'] }),
      'Spots must be 1 to 20.Notes are empty.',
    ],
    ['no reply', (c) => c.transport.noReply(), CREATE_FAILED_TEXT],
    ['a failure without errors', (c) => c.transport.reply(404, {}), CREATE_FAILED_TEXT],
    ['a proxy’s page', (c) => c.transport.reply(429, '<h1>Slow down</h1>'), CREATE_FAILED_TEXT],
  ])('%s: "Error" popup, the form kept, sent again once closed', async (_n, answer, text) => {
    const { c, ctrl } = await openForm();
    fillIn(ctrl);
    ctrl.newInstantClimb();
    await c.settle();
    answer(c);
    await c.settle();
    expect(c.feedback.state.loading).toBeNull();
    expect(c.feedback.shown).toEqual([expect.objectContaining({ title: 'Error', body: text })]);
    expect(ctrl.canCreate()).toBe(false);
    await c.feedback.tapOk();
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('app.instantClimbsCreate');
    expect(ctrl.state).toMatchObject({ pickup_address: 'Orange County', available_spots: '02' });
    expect(ctrl.canCreate()).toBe(true);
  });

  it('an expired session opens the log-in screen with nothing over it', async () => {
    const { c, ctrl } = await openForm();
    fillIn(ctrl);
    ctrl.newInstantClimb();
    await c.settle();
    c.transport.reply(200, { code: 401 });
    await c.settle();
    expect(c.nav.state.current?.route.name).toBe('main.login');
    expect(c.feedback.shown).toEqual([]);
    expect(c.feedback.state.loading).toBeNull();
    expect(ctrl.state.freezeButton).toBe(false);
  });
});
