import { existsSync } from 'node:fs';
import envSchema, { type JSONSchemaType } from 'env-schema';
import type { AppLinkSettings } from './appLinks/siteFiles';
import { STRONG_COST, TEST_COST, type ScryptCost } from './auth/passwords';
import type { TwilioSettings } from './hosting/twilioSms';
import type { FcmCredentials } from './push/fcmApp';
import type { S3Settings } from './storage/s3';

export type Mode = 'production' | 'development' | 'test';

export const MODES: readonly Mode[] = ['production', 'development', 'test'];

/** What the server takes from its environment (the README's table of server settings). */
export interface Settings {
  mode: Mode;
  port: number;
  host: string;
  dataDir: string;
  /** Demo accounts with published passwords: outside production, there only when asked for. */
  seed: boolean;
  serveClient: boolean;
  publicUrl?: string;
  /** Production only: elsewhere the outbox stands in for e-mail. */
  smtpUrl?: string;
  mailFrom?: string;
  stripeSecretKey?: string;
  appLinks: AppLinkSettings;
  /** PostgreSQL instead of SQLite in the data folder; it may hold a password. */
  databaseUrl?: string;
  // Production senders (never logged): pushes through FCM, SMS codes through Twilio.
  fcm?: FcmCredentials;
  twilio?: TwilioSettings;
  /** Uploads in a bucket instead of DATA_DIR. */
  s3?: S3Settings;
  /** How long requests in flight may take to finish once a signal asked the server to stop. */
  shutdownGraceMs: number;
  /** The bearer token that opens GET /metrics; without it the route answers 404. */
  metricsToken?: string;
  /** Server processes on this machine (node:cluster); above one only with PostgreSQL. */
  workers: number;
}

interface Environment {
  TARVOLA_MODE: Mode;
  PORT: number;
  HOST: string;
  DATA_DIR: string;
  SERVE_CLIENT?: string;
  TARVOLA_SEED?: string;
  PUBLIC_URL?: string;
  SMTP_URL?: string;
  MAIL_FROM?: string;
  STRIPE_SECRET_KEY?: string;
  APPLE_TEAM_ID?: string;
  IOS_BUNDLE_ID?: string;
  ANDROID_PACKAGE?: string;
  ANDROID_CERT_SHA256?: string;
  DATABASE_URL?: string;
  FIREBASE_SERVICE_ACCOUNT?: string;
  GOOGLE_APPLICATION_CREDENTIALS?: string;
  TWILIO_ACCOUNT_SID?: string;
  TWILIO_AUTH_TOKEN?: string;
  TWILIO_FROM?: string;
  TWILIO_MESSAGING_SERVICE_SID?: string;
  S3_BUCKET?: string;
  S3_ENDPOINT?: string;
  AWS_REGION?: string;
  SHUTDOWN_GRACE_MS: number;
  METRICS_TOKEN?: string;
  WORKERS: number;
}

const TEXT = { type: 'string', nullable: true } as const;

const ENVIRONMENT: JSONSchemaType<Environment> = {
  type: 'object',
  required: ['TARVOLA_MODE', 'PORT', 'HOST', 'DATA_DIR', 'SHUTDOWN_GRACE_MS', 'WORKERS'],
  properties: {
    TARVOLA_MODE: { type: 'string', enum: MODES, default: 'development' },
    PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 8100 },
    HOST: { type: 'string', default: '127.0.0.1' },
    DATA_DIR: { type: 'string', default: './data' },
    SERVE_CLIENT: TEXT,
    TARVOLA_SEED: TEXT,
    PUBLIC_URL: TEXT,
    SMTP_URL: TEXT,
    MAIL_FROM: TEXT,
    STRIPE_SECRET_KEY: TEXT,
    APPLE_TEAM_ID: TEXT,
    IOS_BUNDLE_ID: TEXT,
    ANDROID_PACKAGE: TEXT,
    ANDROID_CERT_SHA256: TEXT,
    DATABASE_URL: TEXT,
    FIREBASE_SERVICE_ACCOUNT: TEXT,
    GOOGLE_APPLICATION_CREDENTIALS: TEXT,
    TWILIO_ACCOUNT_SID: TEXT,
    TWILIO_AUTH_TOKEN: TEXT,
    TWILIO_FROM: TEXT,
    TWILIO_MESSAGING_SERVICE_SID: TEXT,
    S3_BUCKET: TEXT,
    S3_ENDPOINT: TEXT,
    AWS_REGION: TEXT,
    SHUTDOWN_GRACE_MS: { type: 'integer', minimum: 0, maximum: 600_000, default: 10_000 },
    METRICS_TOKEN: TEXT,
    WORKERS: { type: 'integer', minimum: 1, maximum: 256, default: 1 },
  },
};

const REFUSALS: { [K in keyof Environment]?: (value: string | undefined) => string } = {
  TARVOLA_MODE: (value) => `TARVOLA_MODE must be one of ${MODES.join(', ')}, not "${value}"`,
  PORT: (value) => `PORT must be a port number, not "${value}"`,
  SHUTDOWN_GRACE_MS: (value) =>
    `SHUTDOWN_GRACE_MS must be milliseconds from 0 to 600000, not "${value}"`,
  WORKERS: (value) => `WORKERS must be a number of server processes from 1 to 256, not "${value}"`,
};

const SMTP_URL = /^smtps?:\/\/[^\s]+$/;
const POSTGRES_URL = /^postgres(ql)?:\/\/[^\s]+$/;

// The production senders' settings. Their values hold keys, so no message repeats one.

const SERVICE_ACCOUNT_KEYS = ['project_id', 'client_email', 'private_key'] as const;

function fcmCredentials(read: Environment): FcmCredentials | undefined {
  const json = read.FIREBASE_SERVICE_ACCOUNT;
  if (json) {
    let account: unknown;
    try {
      account = JSON.parse(json);
    } catch {
      account = undefined;
    }
    const fields = account as Record<string, unknown> | undefined;
    if (!fields || SERVICE_ACCOUNT_KEYS.some((key) => typeof fields[key] !== 'string')) {
      throw new Error(
        `FIREBASE_SERVICE_ACCOUNT must be a service account's JSON key (with ${SERVICE_ACCOUNT_KEYS.join(', ')})`,
      );
    }
    return {
      serviceAccount: {
        projectId: fields.project_id as string,
        clientEmail: fields.client_email as string,
        privateKey: fields.private_key as string,
      },
    };
  }
  const file = read.GOOGLE_APPLICATION_CREDENTIALS;
  if (!file) return undefined;
  // firebase-admin reads the file itself, but only at the first push.
  if (!existsSync(file)) throw new Error(`GOOGLE_APPLICATION_CREDENTIALS names no file: ${file}`);
  return { applicationDefault: true };
}

const TWILIO_SID = /^AC[0-9a-fA-F]{32}$/;

function twilioSettings(read: Environment): TwilioSettings | undefined {
  const { TWILIO_ACCOUNT_SID: accountSid, TWILIO_AUTH_TOKEN: authToken } = read;
  const from = read.TWILIO_FROM;
  const messagingServiceSid = read.TWILIO_MESSAGING_SERVICE_SID;
  if (!accountSid && !authToken && !from && !messagingServiceSid) return undefined;
  if (!accountSid || !TWILIO_SID.test(accountSid)) {
    throw new Error('TWILIO_ACCOUNT_SID must be an account SID (AC and 32 hexadecimal digits)');
  }
  if (!authToken) throw new Error('TWILIO_AUTH_TOKEN must be set with TWILIO_ACCOUNT_SID');
  if (!from && !messagingServiceSid) {
    throw new Error('TWILIO_FROM or TWILIO_MESSAGING_SERVICE_SID must say what SMS are sent from');
  }
  return { accountSid, authToken, from, messagingServiceSid };
}

function isEndpoint(text: string): boolean {
  try {
    const url = new URL(text);
    return ['http:', 'https:'].includes(url.protocol) && !url.username && !url.password;
  } catch {
    return false;
  }
}

/** Where uploads go: a bucket when S3_BUCKET is set, else DATA_DIR. */
function s3Settings(read: Environment): S3Settings | undefined {
  const { S3_BUCKET: bucket, S3_ENDPOINT: endpoint, AWS_REGION: region } = read;
  // Uploads must not land in a folder while the operator thinks they are in a bucket.
  if (!bucket && endpoint) throw new Error('S3_ENDPOINT is set but S3_BUCKET is not');
  if (!bucket) return undefined;
  // Not echoed: a URL may carry a password, and credentials belong in the SDK's chain.
  if (endpoint && !isEndpoint(endpoint))
    throw new Error('S3_ENDPOINT must be an http:// or https:// URL without a user or password');
  return { bucket, endpoint, region };
}

function isSetting(name: string): name is keyof Environment {
  return name in ENVIRONMENT.properties;
}

/**
 * The settings from the environment, an empty variable counting as unset. Throws, naming each
 * variable that cannot make a server.
 */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given = Object.fromEntries(Object.entries(env).filter(([, value]) => value));
  let read: Environment;
  try {
    read = envSchema({ schema: ENVIRONMENT, data: given, env: false });
  } catch (err) {
    const problems = (err as { errors?: { instancePath: string; message?: string }[] }).errors;
    if (!problems) throw err;
    const lines = problems.map(({ instancePath, message }) => {
      const name = instancePath.slice(1);
      const refusal = isSetting(name) ? REFUSALS[name] : undefined;
      return refusal ? refusal(given[name]) : `${name} ${message}`;
    });
    throw new Error([...new Set(lines)].join('\n'), { cause: err });
  }
  const mode = read.TARVOLA_MODE;
  // The local gateway charges nothing real: a production server must not take bookings on it.
  if (mode === 'production' && !read.STRIPE_SECRET_KEY) {
    throw new Error(
      'STRIPE_SECRET_KEY must be set in production: without it no card would really be charged',
    );
  }
  const databaseUrl = read.DATABASE_URL;
  // Never echoed: it holds a password.
  if (databaseUrl && !POSTGRES_URL.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// or postgresql:// URL');
  }
  // Several processes on one SQLite file would queue on its one write lock, and each would keep
  // its own pushes, rate limits and feed replies.
  if (read.WORKERS > 1 && !databaseUrl) {
    throw new Error(
      `WORKERS=${read.WORKERS} needs PostgreSQL (DATABASE_URL): on SQLite the server runs as one process`,
    );
  }
  const smtpUrl = mode === 'production' ? read.SMTP_URL : undefined;
  // Never echoed: it holds a password.
  if (smtpUrl && !SMTP_URL.test(smtpUrl))
    throw new Error('SMTP_URL must be an smtp:// or smtps:// URL');
  return {
    mode,
    port: read.PORT,
    host: read.HOST,
    dataDir: read.DATA_DIR,
    seed: mode !== 'production' || read.TARVOLA_SEED === 'true',
    serveClient: read.SERVE_CLIENT !== 'false',
    publicUrl: read.PUBLIC_URL,
    smtpUrl,
    mailFrom: read.MAIL_FROM,
    stripeSecretKey: read.STRIPE_SECRET_KEY,
    appLinks: {
      appleTeamId: read.APPLE_TEAM_ID,
      iosBundleId: read.IOS_BUNDLE_ID,
      androidPackage: read.ANDROID_PACKAGE,
      androidCertFingerprints: read.ANDROID_CERT_SHA256,
    },
    databaseUrl,
    // Outside production pushes go to the dev channel and SMS to the outbox.
    fcm: mode === 'production' ? fcmCredentials(read) : undefined,
    twilio: mode === 'production' ? twilioSettings(read) : undefined,
    s3: s3Settings(read),
    shutdownGraceMs: read.SHUTDOWN_GRACE_MS,
    metricsToken: read.METRICS_TOKEN,
    workers: read.WORKERS,
  };
}

/** The settings, or their refusal on stderr and exit code 1: for the commands that start. */
export function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    process.exit(1);
  }
}

export interface ServerConfig {
  mode: Mode;
  passwordCost: ScryptCost;
  /**
   * Origin of every absolute URL the server writes (links, pictures), without a trailing
   * slash. Required in production; elsewhere null means the origin each request came to.
   */
  publicUrl: string | null;
}

const ORIGIN = /^https?:\/\/[^/?#\s]+\/?$/;

function checkedPublicUrl(mode: Mode, publicUrl: string | undefined): string | null {
  if (!publicUrl) {
    // Without it links and picture URLs would follow the Host header, which a caller chooses.
    if (mode === 'production') throw new Error('PUBLIC_URL must be set in production');
    return null;
  }
  if (!ORIGIN.test(publicUrl)) {
    throw new Error(
      `PUBLIC_URL must be an origin such as https://tarvola.example, not "${publicUrl}"`,
    );
  }
  return publicUrl.replace(/\/+$/, '');
}

/** Throws when the settings cannot make a server of this mode. */
export function configFor(mode: Mode, publicUrl?: string): ServerConfig {
  return {
    mode,
    passwordCost: mode === 'test' ? TEST_COST : STRONG_COST,
    publicUrl: checkedPublicUrl(mode, publicUrl),
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig;
  }
}
