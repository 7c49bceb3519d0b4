import { buildServer } from './app';
import { MODES, type Mode } from './config';
import { smtpTransport } from './mail/smtpMailer';
import { DEMO_LOGINS } from './seed/demo';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const env = process.env;
const mode = (env.TARVOLA_MODE || 'development') as Mode;
if (!MODES.includes(mode)) fail(`TARVOLA_MODE must be one of ${MODES.join(', ')}, not "${mode}"`);
const port = Number(env.PORT || 8100);
if (!Number.isInteger(port) || port < 0 || port > 65535)
  fail(`PORT must be a port number, not "${env.PORT}"`);
const host = env.HOST || '127.0.0.1';
const dataDir = env.DATA_DIR || './data';
// Demo accounts with published passwords have no place on a production server unless asked for.
const seed = mode !== 'production' || env.TARVOLA_SEED === 'true';

// The outbox stands in for e-mail outside production.
const smtpUrl = mode === 'production' ? env.SMTP_URL : undefined;
if (smtpUrl && !/^smtps?:\/\/[^\s]+$/.test(smtpUrl))
  fail('SMTP_URL must be an smtp:// or smtps:// URL'); // never echoed: it holds a password

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    mode,
    dataDir,
    seed,
    serveClient: env.SERVE_CLIENT !== 'false',
    publicUrl: env.PUBLIC_URL || undefined,
    stripeSecretKey: env.STRIPE_SECRET_KEY || undefined,
    mailTransport: smtpUrl ? smtpTransport(smtpUrl) : undefined,
    mailFrom: env.MAIL_FROM || undefined,
    appLinks: {
      appleTeamId: env.APPLE_TEAM_ID,
      iosBundleId: env.IOS_BUNDLE_ID,
      androidPackage: env.ANDROID_PACKAGE,
      androidCertFingerprints: env.ANDROID_CERT_SHA256,
    },
  });
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'Close failed');
        process.exit(1);
      },
    );
  });
}

let url: string;
try {
  url = `${await app.listen({ port, host })}/`;
} catch (err) {
  app.log.error({ err }, 'Could not start');
  process.exit(1);
}

const lines = [`Tarvola reference server (${mode}) at ${url}`, `Data: ${dataDir}`];
if (seed) {
  lines.push('Demo log-ins:');
  for (const l of DEMO_LOGINS)
    lines.push(`  ${l.email.padEnd(24)} ${l.password.padEnd(18)} ${l.note}`);
}
if (mode !== 'production') lines.push(`Sent e-mails, SMS and pushes: ${url}dev/outbox`);
console.log(lines.join('\n'));
