import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings, type Settings } from '../src/config';

const DEFAULTS: Settings = {
  mode: 'development',
  port: 8100,
  host: '127.0.0.1',
  dataDir: './data',
  seed: true,
  serveClient: true,
  publicUrl: undefined,
  smtpUrl: undefined,
  mailFrom: undefined,
  stripeSecretKey: undefined,
  appLinks: {
    appleTeamId: undefined,
    iosBundleId: undefined,
    androidPackage: undefined,
    androidCertFingerprints: undefined,
  },
  s3: undefined,
  shutdownGraceMs: 10_000,
  metricsToken: undefined,
  workers: 1,
};

const PRODUCTION = { TARVOLA_MODE: 'production', STRIPE_SECRET_KEY: 'sk_live_1' };
const SERVICE_ACCOUNT_JSON = JSON.stringify({
  type: 'service_account',
  project_id: 'tarvola-prod',
  client_email: 'push@tarvola-prod.iam.gserviceaccount.com',
  private_key: 'KEY',
});
const TWILIO = {
  TWILIO_ACCOUNT_SID: `AC${'a'.repeat(32)}`,
  TWILIO_AUTH_TOKEN: 'tw-secret',
  TWILIO_FROM: '+15005550006',
};
const PRODUCTION_SETTINGS = { mode: 'production', stripeSecretKey: 'sk_live_1' } as const;

describe('readSettings', () => {
  it.each<[string, NodeJS.ProcessEnv, Partial<Settings>]>([
    ['nothing set', { PATH: '/bin' }, {}],
    ['every variable empty', { TARVOLA_MODE: '', PORT: '', HOST: '', SERVE_CLIENT: '' }, {}],
    [
      'the listening address and data folder',
      { PORT: '8200', HOST: '0.0.0.0', DATA_DIR: '/srv/tarvola' },
      { port: 8200, host: '0.0.0.0', dataDir: '/srv/tarvola' },
    ],
    ['production', PRODUCTION, { ...PRODUCTION_SETTINGS, seed: false }],
    [
      'production seeded on request',
      { ...PRODUCTION, TARVOLA_SEED: 'true' },
      { ...PRODUCTION_SETTINGS, seed: true },
    ],
    ['the API only', { SERVE_CLIENT: 'false' }, { serveClient: false }],
    ['a client switch that is not "false"', { SERVE_CLIENT: 'no' }, { serveClient: true }],
    ['SMTP_URL outside production', { SMTP_URL: 'not a url' }, {}],
    [
      'PostgreSQL',
      { DATABASE_URL: 'postgres://tarvola:pw@db.example:5432/tarvola' },
      { databaseUrl: 'postgres://tarvola:pw@db.example:5432/tarvola' },
    ],
    ['an empty DATABASE_URL as SQLite', { DATABASE_URL: '' }, { databaseUrl: undefined }],
    [
      'several processes on PostgreSQL',
      { DATABASE_URL: 'postgres://db.example/tarvola', WORKERS: '4' },
      { databaseUrl: 'postgres://db.example/tarvola', workers: 4 },
    ],
    [
      'SMTP_URL in production',
      { ...PRODUCTION, SMTP_URL: 'smtps://u:p@mail.example:465' },
      { ...PRODUCTION_SETTINGS, seed: false, smtpUrl: 'smtps://u:p@mail.example:465' },
    ],
    [
      'the senders, gateway and app links',
      {
        PUBLIC_URL: 'https://tarvola.example',
        MAIL_FROM: 'Tarvola <hi@tarvola.example>',
        STRIPE_SECRET_KEY: 'sk_test_1',
        APPLE_TEAM_ID: 'ABCDE12345',
        IOS_BUNDLE_ID: 'com.example.ios',
        ANDROID_PACKAGE: 'com.example.android',
        ANDROID_CERT_SHA256: 'AB:CD',
      },
      {
        publicUrl: 'https://tarvola.example',
        mailFrom: 'Tarvola <hi@tarvola.example>',
        stripeSecretKey: 'sk_test_1',
        appLinks: {
          appleTeamId: 'ABCDE12345',
          iosBundleId: 'com.example.ios',
          androidPackage: 'com.example.android',
          androidCertFingerprints: 'AB:CD',
        },
      },
    ],
    [
      'the production senders',
      { ...PRODUCTION, FIREBASE_SERVICE_ACCOUNT: SERVICE_ACCOUNT_JSON, ...TWILIO },
      {
        ...PRODUCTION_SETTINGS,
        seed: false,
        fcm: {
          serviceAccount: {
            projectId: 'tarvola-prod',
            clientEmail: 'push@tarvola-prod.iam.gserviceaccount.com',
            privateKey: 'KEY',
          },
        },
        twilio: {
          accountSid: TWILIO.TWILIO_ACCOUNT_SID,
          authToken: 'tw-secret',
          from: '+15005550006',
          messagingServiceSid: undefined,
        },
      },
    ],
    [
      'FCM credentials from a file',
      { ...PRODUCTION, GOOGLE_APPLICATION_CREDENTIALS: fileURLToPath(import.meta.url) },
      { ...PRODUCTION_SETTINGS, seed: false, fcm: { applicationDefault: true } },
    ],
    [
      'the senders outside production',
      { FIREBASE_SERVICE_ACCOUNT: 'not json', TWILIO_ACCOUNT_SID: 'nope' },
      {},
    ],
    [
      'uploads in a bucket',
      { S3_BUCKET: 'tarvola-uploads', AWS_REGION: 'eu-west-1' },
      { s3: { bucket: 'tarvola-uploads', endpoint: undefined, region: 'eu-west-1' } },
    ],
    [
      'uploads on an S3-compatible server',
      { S3_BUCKET: 'uploads', S3_ENDPOINT: 'http://127.0.0.1:9000' },
      { s3: { bucket: 'uploads', endpoint: 'http://127.0.0.1:9000', region: undefined } },
    ],
    [
      "the operators' settings",
      { SHUTDOWN_GRACE_MS: '2500', METRICS_TOKEN: 'scrape-me' },
      { shutdownGraceMs: 2500, metricsToken: 'scrape-me' },
    ],
  ])('reads %s', (_label, env, expected) => {
    expect(readSettings(env)).toEqual({ ...DEFAULTS, ...expected });
  });

  it.each<[NodeJS.ProcessEnv, string]>([
    [
      { TARVOLA_MODE: 'staging' },
      'TARVOLA_MODE must be one of production, development, test, not "staging"',
    ],
    [{ PORT: 'http' }, 'PORT must be a port number, not "http"'],
    [{ PORT: '80.5' }, 'PORT must be a port number, not "80.5"'],
    [{ PORT: '65536' }, 'PORT must be a port number, not "65536"'],
    [{ WORKERS: '0' }, 'WORKERS must be a number of server processes from 1 to 256, not "0"'],
    [
      { WORKERS: '2' },
      'WORKERS=2 needs PostgreSQL (DATABASE_URL): on SQLite the server runs as one process',
    ],
    [
      { SHUTDOWN_GRACE_MS: '10s' },
      'SHUTDOWN_GRACE_MS must be milliseconds from 0 to 600000, not "10s"',
    ],
    [
      { TARVOLA_MODE: 'prod', PORT: '-1' },
      'TARVOLA_MODE must be one of production, development, test, not "prod"\n' +
        'PORT must be a port number, not "-1"',
    ],
    [
      { ...PRODUCTION, SMTP_URL: 'http://mailer:hunter2@mail.example' },
      'SMTP_URL must be an smtp:// or smtps:// URL',
    ],
    [
      { DATABASE_URL: 'mysql://root:hunter2@db.example/tarvola' },
      'DATABASE_URL must be a postgres:// or postgresql:// URL',
    ],
    [
      { TARVOLA_MODE: 'production' },
      'STRIPE_SECRET_KEY must be set in production: without it no card would really be charged',
    ],
    [
      { ...PRODUCTION, FIREBASE_SERVICE_ACCOUNT: '{"private_key":"KEY"' },
      "FIREBASE_SERVICE_ACCOUNT must be a service account's JSON key (with project_id, client_email, private_key)",
    ],
    [
      { ...PRODUCTION, FIREBASE_SERVICE_ACCOUNT: '{"project_id":"p","private_key":"KEY"}' },
      "FIREBASE_SERVICE_ACCOUNT must be a service account's JSON key (with project_id, client_email, private_key)",
    ],
    [
      { ...PRODUCTION, GOOGLE_APPLICATION_CREDENTIALS: '/nowhere/fcm.json' },
      'GOOGLE_APPLICATION_CREDENTIALS names no file: /nowhere/fcm.json',
    ],
    [
      { ...PRODUCTION, ...TWILIO, TWILIO_ACCOUNT_SID: 'tw-secret-sid' },
      'TWILIO_ACCOUNT_SID must be an account SID (AC and 32 hexadecimal digits)',
    ],
    [
      { ...PRODUCTION, ...TWILIO, TWILIO_AUTH_TOKEN: '' },
      'TWILIO_AUTH_TOKEN must be set with TWILIO_ACCOUNT_SID',
    ],
    [
      { ...PRODUCTION, ...TWILIO, TWILIO_FROM: '' },
      'TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID must say what SMS are sent from',
    ],
    [{ S3_ENDPOINT: 'http://127.0.0.1:9000' }, 'S3_ENDPOINT is set but S3_BUCKET is not'],
    ...['127.0.0.1:9000', 'ftp://files.example', 'https://key:secret@s3.example'].map(
      (endpoint): [NodeJS.ProcessEnv, string] => [
        { S3_BUCKET: 'uploads', S3_ENDPOINT: endpoint },
        'S3_ENDPOINT must be an http:// or https:// URL without a user or password',
      ],
    ),
  ])('refuses %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(new Error(message));
  });
});
