import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { settingsOrExit } from './config';
import { smtpTransport } from './mail/smtpMailer';
import { DEMO_LOGINS } from './seed/demo';

// Requests in flight get this long to finish; a close that hangs must not keep the port.
const CLOSE_GRACE_MS = 10_000;

const { port, host, smtpUrl, ...options } = settingsOrExit();

let app: FastifyInstance;
try {
  app = buildServer({ ...options, mailTransport: smtpUrl ? smtpTransport(smtpUrl) : undefined });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

// A second signal stops at once.
closeWithGrace(
  {
    delay: CLOSE_GRACE_MS,
    logger: false,
    onTimeout: (ms) => app.log.error(`Not closed after ${ms} ms: stopping`),
  },
  async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'Uncaught error: closing');
    else if (signal) app.log.info(`${signal}: closing`);
    try {
      await app.close();
    } catch (error) {
      app.log.error({ err: error }, 'Close failed');
      throw error;
    }
  },
);

let url: string;
try {
  url = `${await app.listen({ port, host })}/`;
} catch (err) {
  app.log.error({ err }, 'Could not start');
  process.exit(1);
}

const lines = [`Tarvola reference server (${options.mode}) at ${url}`, `Data: ${options.dataDir}`];
if (options.seed) {
  lines.push('Demo log-ins:');
  for (const l of DEMO_LOGINS)
    lines.push(`  ${l.email.padEnd(24)} ${l.password.padEnd(18)} ${l.note}`);
}
if (options.mode !== 'production') lines.push(`Sent e-mails, SMS and pushes: ${url}dev/outbox`);
console.log(lines.join('\n'));
