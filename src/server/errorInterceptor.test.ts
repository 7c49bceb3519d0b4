import { describe, expect, it, vi } from 'vitest';
import { createFakeTransport } from '../platform/http/fake';
import { createFakeKeyValueStore } from '../platform/kv/fake';
import { createDebugLog } from '../core/log';
import { Api, type RequestOptions } from './api';
import { single, type Outcome } from './completion';
import { createErrorInterceptor, type ErrorInterceptorDeps } from './errorInterceptor';
import { FeedbackFake } from '../shell/feedbackFake';
import { SessionStore } from './sessionStore';

const TOKEN = 'secret-token-123';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setup() {
  const kv = createFakeKeyValueStore(
    new Map([
      ['user_id', '7'],
      ['authToken', TOKEN],
      ['fcmToken', 'push'],
    ]),
  );
  const session = await SessionStore.load(kv);
  const transport = createFakeTransport();
  const feedback = new FeedbackFake();
  const steps: string[] = [];
  const navigation: ErrorInterceptorDeps['navigation'] = {
    go: vi.fn(async (route: string, ..._rest: unknown[]) => {
      steps.push(`go ${route}`);
      return true;
    }),
    markNextAsNewRoot: vi.fn(() => steps.push('new root')),
  };
  const log = vi.fn();
  const interceptor = createErrorInterceptor({
    session,
    navigation,
    feedback,
    log: createDebugLog(true, log),
  });
  const api = new Api({ apiUrl: 'https://api.test', transport, session, interceptor });
  const outcomes: Outcome[] = [];
  /** Issues a request answered by `answer`, as a service would; returns what its completion got. */
  const request = async (answer: () => void, then?: () => void, options?: RequestOptions) => {
    const done = vi.fn((body?: unknown) => {
      steps.push(`completion ${JSON.stringify(body)}`);
      then?.();
    });
    answer();
    const bodyOf = (o: Outcome) => (outcomes.push(o), o.body);
    single(api.get('/mobile-user.json', { id: 7 }, options), bodyOf, done);
    await settle();
    return done;
  };
  return { kv, session, transport, feedback, navigation, log, steps, request, outcomes };
}

describe('errorInterceptor', () => {
  it.each([401, '401'])(
    'a success reply with code %j signs out and runs the failure path',
    async (code) => {
      const t = await setup();
      const body = { code, message: 'expired' };
      const done = await t.request(() => t.transport.reply(200, body));

      expect(done.mock.calls).toEqual([[body]]);
      expect(t.outcomes).toEqual([{ ok: false, status: 200, body, signedOut: true }]);
      expect(t.navigation.go).toHaveBeenCalledWith('main.login', {}, { reload: true });
      await t.session.flush();
      const restarted = await SessionStore.load(t.kv.restart());
      expect([
        restarted.get('user_id'),
        restarted.get('authToken'),
        restarted.get('fcmToken'),
      ]).toEqual([undefined, undefined, 'push']);
      expect(t.feedback.shown).toEqual([]);
    },
  );

  it.each([
    { code: 200 },
    { code: '4011' },
    [{ code: 401 }],
    { message: 'code 401' },
    { errors: ['x'] },
  ])('any other success reply passes unchanged: %j', async (body) => {
    const t = await setup();
    const done = await t.request(() => t.transport.reply(200, body));
    expect(done.mock.calls).toEqual([[body]]);
    expect(t.navigation.go).not.toHaveBeenCalled();
    expect(t.session.isLoggedIn()).toBe(true);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void, unknown]>([
    ['HTTP 401 with code 401', (t) => t.transport.reply(401, { code: 401 }), { code: 401 }],
    ['HTTP 401 with text', (t) => t.transport.reply(401, 'Unauthorized'), 'Unauthorized'],
    ['HTTP 404', (t) => t.transport.reply(404, ['Not found']), ['Not found']],
    ['HTTP 499', (t) => t.transport.reply(499, ''), undefined],
    ['no connection', (t) => t.transport.noReply(), undefined],
  ])('%s: passed on, logged, nothing more', async (_name, answer, body) => {
    const t = await setup();
    const done = await t.request(() => answer(t));
    expect(done.mock.calls).toEqual([[body]]);
    expect(t.outcomes[0]).not.toHaveProperty('signedOut');
    expect(t.session.getToken()).toBe(TOKEN);
    expect(t.session.get('user_id')).toBe('7');
    expect(t.navigation.go).not.toHaveBeenCalled();
    expect(t.feedback.shown).toEqual([]);
    expect(t.log).toHaveBeenCalledOnce();
  });

  it('a 503 shows "Server Error"; the completion has run before OK, the landing opens as root after', async () => {
    const t = await setup();
    await t.request(() => t.transport.reply(503, '<html>Service Unavailable</html>'));
    expect(t.feedback.top).toMatchObject({ kind: 'serverError', title: 'Server Error' });
    expect(t.steps).toEqual(['completion "<html>Service Unavailable</html>"']);

    await t.feedback.tapOk();
    expect(t.steps.slice(1)).toEqual(['new root', 'go main.index']);
    expect(t.navigation.go).toHaveBeenCalledWith('main.index');
  });

  it('a popup the completion opens lies above "Server Error"', async () => {
    const t = await setup();
    await t.request(
      () => t.transport.reply(500, ''),
      () => void t.feedback.messagePopup('Trip Feed', 'failed'),
    );
    expect(t.feedback.state.popups.map((p) => p.kind)).toEqual(['serverError', 'message']);
  });

  it('two failing requests give two stacked popups, each navigating when closed', async () => {
    const t = await setup();
    await t.request(() => t.transport.reply(500, ''));
    await t.request(() => t.transport.reply(502, ''));
    expect(t.feedback.state.popups).toHaveLength(2);

    await t.feedback.tapOk();
    expect(t.feedback.state.popups).toHaveLength(1);
    await t.feedback.tapOk();
    expect(t.steps.filter((s) => !s.startsWith('completion'))).toEqual([
      'new root',
      'go main.index',
      'new root',
      'go main.index',
    ]);
  });

  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void]>([
    ['a 503', (t) => t.transport.reply(503, '')],
    ['an ended session', (t) => t.transport.reply(200, { code: 401 })],
  ])('asked ahead of the user, %s is a failure that is only logged', async (_name, answer) => {
    const t = await setup();
    await t.request(() => answer(t), undefined, { ahead: true });
    expect(t.outcomes[0]?.ok).toBe(false);
    expect(t.feedback.shown).toEqual([]);
    expect(t.navigation.go).not.toHaveBeenCalled();
    expect(t.session.getToken()).toBe(TOKEN);
    expect(t.log).toHaveBeenCalledOnce();
  });

  it('never logs the token', async () => {
    const t = await setup();
    await t.request(() => t.transport.reply(200, { code: 401, auth_token: TOKEN }));
    await t.request(() => t.transport.reply(500, ''));
    await t.request(() => t.transport.noReply());
    expect(t.log).toHaveBeenCalled();
    expect(JSON.stringify(t.log.mock.calls)).not.toContain(TOKEN);
  });
});
