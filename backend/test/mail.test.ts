import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { createTransport } from 'nodemailer';
import { describe, expect, it, vi } from 'vitest';
import { REPO_ROOT, type BuildOptions } from '../src/app';
import { SIGN_UP, activate, logIn, signUp } from './accountHelpers';
import { TEST_PUBLIC_URL, tempDir, testServer } from './helpers';

interface SentMail {
  from: { address: string; name: string };
  to: { address: string }[];
  subject: string;
  text: string;
}

/** A production server whose e-mail goes out through nodemailer's JSON transport. */
async function productionServer(options: Partial<BuildOptions> = {}) {
  const transport = createTransport({ jsonTransport: true });
  const sendMail = vi.spyOn(transport, 'sendMail');
  const app = await testServer({ mode: 'production', mailTransport: transport, ...options });
  const sent = async (): Promise<SentMail[]> =>
    Promise.all(
      sendMail.mock.results.map(async (r) => JSON.parse((await r.value).message) as SentMail),
    );
  return { app, sent };
}

async function outboxRows(app: FastifyInstance) {
  return app.db.selectFrom('outbox').selectAll().execute();
}

function logSink() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, stream };
}

describe('e-mail in production', () => {
  it('sends the activation link from PUBLIC_URL through the transport and keeps no outbox', async () => {
    const { app, sent } = await productionServer();
    const res = await app.inject({
      method: 'POST',
      url: '/mobile-create.json',
      headers: { host: 'evil.example' },
      payload: { user: SIGN_UP },
    });
    expect(res.statusCode).toBe(200);

    const [mail, ...more] = await sent();
    expect(more).toEqual([]);
    expect(mail).toMatchObject({
      from: { address: 'no-reply@tarvola.example', name: 'Tarvola' },
      to: [{ address: SIGN_UP.email }],
      subject: 'Activate your Tarvola account',
    });
    const link = new URL(mail.text.match(/https?:\/\/\S+/)?.[0] ?? '');
    expect(link.origin).toBe(TEST_PUBLIC_URL);

    // The link works, and neither it nor the welcome push was stored anywhere.
    const code = link.pathname.split('/')[2];
    const account = await activate(app, code, link.searchParams.get('email') ?? '');
    expect(account.json()).toEqual({ id: expect.any(Number), auth_token: expect.any(String) });
    expect(await outboxRows(app)).toEqual([]);
  });

  it('resends the link to an account not yet activated, from MAIL_FROM when set', async () => {
    const { app, sent } = await productionServer({ mailFrom: 'Tarvola Crew <crew@mail.example>' });
    await signUp(app);
    await logIn(app, { email: SIGN_UP.email, password: SIGN_UP.password });
    const mails = await sent();
    expect(mails.map((m) => [m.from, m.subject])).toEqual([
      [{ address: 'crew@mail.example', name: 'Tarvola Crew' }, 'Activate your Tarvola account'],
      [{ address: 'crew@mail.example', name: 'Tarvola Crew' }, 'Activate your Tarvola account'],
    ]);
    expect(mails[0].text).not.toBe(mails[1].text); // a fresh code each time
  });

  it('without a mail server, says so once at start and keeps no link anywhere', async () => {
    const { lines, stream } = logSink();
    const app = await testServer({ mode: 'production', logger: { level: 'info', stream } });
    expect(lines.filter((l) => l.includes('E-mail is not configured'))).toHaveLength(1);

    for (const email of ['ana@example.test', 'ben@example.test'])
      expect((await signUp(app, { email })).statusCode).toBe(200);
    expect(lines.filter((l) => l.includes('E-mail is not configured'))).toHaveLength(1);
    expect(await outboxRows(app)).toEqual([]);
    expect(lines.join('')).not.toMatch(/activations\//);
  });

  it('refuses to start with an SMTP_URL that is not one, without echoing it', () => {
    const secret = 'http://mailer:hunter2@mail.example';
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        TARVOLA_MODE: 'production',
        PUBLIC_URL: TEST_PUBLIC_URL,
        STRIPE_SECRET_KEY: 'sk_test_1',
        SMTP_URL: secret,
        DATA_DIR: tempDir(),
      },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('SMTP_URL must be an smtp:// or smtps:// URL');
    expect(run.stderr + run.stdout).not.toContain('hunter2');
  });
});
