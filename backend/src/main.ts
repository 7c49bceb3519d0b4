import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { settingsOrExit } from './config';
import { API_EXPLORER_PATH } from './http/apiDoc';
import { closeOnSignals } from './http/shutdown';
import { smtpTransport } from './mail/smtpMailer';
import { DEMO_LOGINS } from './seed/demo';

const { port, host, smtpUrl, shutdownGraceMs, ...options } = settingsOrExit();

let app: FastifyInstance;
try {
  app = buildServer({ ...options, mailTransport: smtpUrl ? smtpTransport(smtpUrl) : undefined });
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exit(1);
}

closeOnSignals(app, shutdownGraceMs);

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
if (options.mode !== 'production') {
  lines.push(`Sent e-mails, SMS and pushes: ${url}dev/outbox`);
  lines.push(`The API and its explorer: ${url}${API_EXPLORER_PATH.slice(1)}`);
}
console.log(lines.join('\n'));
