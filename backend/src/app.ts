import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import compress from '@fastify/compress';
import rateLimit from '@fastify/rate-limit';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Transporter } from 'nodemailer';
import { accountRoutes } from './accounts/routes';
import { appLinkRoutes } from './appLinks/routes';
import { checkedAppLinks, type AppLinkSettings } from './appLinks/siteFiles';
import { sessionPlugin } from './auth/sessions';
import { bookingRoutes } from './bookings/routes';
import { invitationRoutes } from './invitations/routes';
import { conversationRoutes } from './conversations/routes';
import { photoRoutes } from './users/photoRoutes';
import { configFor, type Mode } from './config';
import { databaseTarget } from './db/dialect';
import { databasePlugin } from './db/plugin';
import { deviceRoutes } from './devices/routes';
import { faultsPlugin } from './dev/faults';
import { licenceStorePlugin } from './hosting/plugin';
import { smsPlugin } from './hosting/sms';
import type { TwilioOptions } from './hosting/twilioSms';
import { hostingRoutes } from './hosting/routes';
import { instantClimbRoutes } from './instant_climbs/routes';
import { mailPlugin } from './mail/plugin';
import { outboxRoutes } from './outbox/routes';
import { keepsOutbox } from './outbox/service';
import { paymentsJobTimings, type PaymentsJobTimings } from './payments/job';
import { paymentsPlugin } from './payments/plugin';
import { checkoutTokenRoutes } from './payments/routes';
import { registerClient } from './http/client';
import { clientPolicyHeader } from './http/clientPolicyHeader';
import { replyCompression } from './http/compression';
import { BODY_BYTES_IN_FLIGHT, bodiesInFlight } from './http/bodiesInFlight';
import { CONNECTIONS_PER_ADDRESS, limitConnectionsPerAddress } from './http/connectionLimit';
import { corsPlugin } from './http/cors';
import { installFallbacks } from './http/errors';
import { registerApiDoc } from './http/apiDoc';
import { healthRoutes } from './http/health';
import { loggerOptions, requestIdOf, requestLog, type LoggerChoice } from './http/logging';
import { metricsPlugin, metricsRoutes } from './http/metrics';
import { shutdownPlugin } from './http/shutdown';
import { TIME_LIMITS, cutSlowBodies, timeLimitOptions, type TimeLimits } from './http/timeLimits';
import { writeRateLimit } from './http/writeRateLimit';
import { CAROUSEL_PATH, carouselList } from './pictures/carousel';
import { pictureRoutes } from './pictures/routes';
import { publicOrigin } from './pictures/store';
import { pictureStorePlugin } from './pictures/plugin';
import type { FcmOptions } from './push/fcmApp';
import { fcmPlugin } from './push/fcmPlugin';
import type { FcmSenderLimits } from './push/fcmSender';
import { noticesPlugin } from './notices/plugin';
import { pushPlugin } from './push/plugin';
import { pushStreamRoutes } from './push/routes';
import { demoDataPlugin } from './seed/plugin';
import { ipRoutes } from './standins/ip';
import { shopRoutes } from './standins/shop';
import { staticMapRoutes } from './standins/staticMap';
import { storagePlugin } from './storage/plugin';
import type { S3Settings } from './storage/s3';
import type { Storage } from './storage/storage';
import { tripEditRoutes } from './trips/editRoutes';
import { tripRoutes } from './trips/routes';
import { userRoutes } from './users/routes';

export interface BuildOptions {
  mode: Mode;
  /** Holds the database file, pictures/ and licences/. Without it files are kept in memory. */
  dataDir?: string;
  /** S3_BUCKET and its settings: files go to the bucket instead of the data folder. */
  s3?: S3Settings;
  /** Files go here instead (tests). */
  storage?: Storage;
  /** SQLite file or ':memory:'; defaults to DATA_DIR/tarvola.sqlite, else ':memory:'. */
  database?: string;
  /** DATABASE_URL: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** The built client; defaults to <repo>/dist. Served when it holds an index.html. */
  clientDir?: string;
  serveClient?: boolean;
  /** Create the demo accounts when the database has no users yet. */
  seed?: boolean;
  /** Defaults: info outside test mode, silent in test mode. */
  logger?: LoggerChoice | boolean;
  /**
   * PUBLIC_URL, the origin of every absolute URL the server writes; required in production,
   * elsewhere it defaults to the origin each request came to.
   */
  publicUrl?: string;
  /** STRIPE_SECRET_KEY: cards are charged through Stripe; without it, by the local gateway. */
  stripeSecretKey?: string;
  /** Production e-mail goes out through this (made from SMTP_URL); without it none is sent. */
  mailTransport?: Transporter;
  /** MAIL_FROM: the sender of every e-mail; defaults to no-reply at PUBLIC_URL's host. */
  mailFrom?: string;
  /** The phone apps that may open this server's activation links. */
  appLinks?: AppLinkSettings;
  /** When the payments job settles the ledger; by default as the mode has it. */
  paymentsJob?: PaymentsJobTimings;
  /** How long the server waits on clients; tests shorten them. */
  timeLimits?: TimeLimits;
  /** Open connections one client address may hold; tests lower it. */
  connectionsPerAddress?: number;
  /** Bytes of request bodies taken in at once; tests lower it. */
  bodyBytesInFlight?: number;
  /** Production: pushes to phones go through FCM with these credentials; without them none. */
  fcm?: FcmOptions;
  /** How FCM is asked; tests shorten the waits. */
  fcmLimits?: FcmSenderLimits;
  /** Production: SMS codes go through Twilio; without it the phone step answers 503. */
  twilio?: TwilioOptions;
  /** METRICS_TOKEN: GET /metrics answers only with it, as a bearer token; without it, 404. */
  metricsToken?: string;
}

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

const JSON_BODY_LIMIT = 1024 * 1024;

export function buildServer(options: BuildOptions): FastifyInstance {
  const config = configFor(options.mode, options.publicUrl);
  const links = checkedAppLinks(options.appLinks);
  const timeLimits = options.timeLimits ?? TIME_LIMITS;
  const app = Fastify({
    logger: loggerOptions(options.logger ?? options.mode !== 'test', options.mode),
    // One line per request, written by requestLog.
    logController: new LogController({ disableRequestLogging: true }),
    requestIdHeader: false,
    genReqId: requestIdOf,
    // The shutdown plugin answers these in the route's shape, with Retry-After.
    return503OnClosing: false,
    bodyLimit: JSON_BODY_LIMIT,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: { customOptions: { removeAdditional: true, coerceTypes: 'array', useDefaults: true } },
    ...timeLimitOptions(timeLimits),
  });
  cutSlowBodies(app.server, timeLimits);
  limitConnectionsPerAddress(app.server, options.connectionsPerAddress ?? CONNECTIONS_PER_ADDRESS);

  const dataDir = options.dataDir && resolve(options.dataDir);
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const file = options.database ?? (dataDir ? join(dataDir, 'tarvola.sqlite') : ':memory:');

  app.decorate('config', config);
  const clientDir = options.clientDir ?? join(REPO_ROOT, 'dist');

  app.register(requestLog, { mode: options.mode });
  app.register(shutdownPlugin);
  app.register(metricsPlugin, { exposed: options.metricsToken !== undefined });
  if (options.mode !== 'production') registerApiDoc(app);

  app.register(databasePlugin, { target: databaseTarget(options.databaseUrl, file) });
  app.register(noticesPlugin);
  app.register(storagePlugin, { storage: options.storage, s3: options.s3, dir: dataDir });
  app.register(pictureStorePlugin);
  app.register(licenceStorePlugin);
  app.register(sessionPlugin);
  app.register(pushPlugin);
  app.register(fcmPlugin, { fcm: options.fcm, limits: options.fcmLimits });
  app.register(smsPlugin, { twilio: options.twilio });
  app.register(paymentsPlugin, {
    stripeSecretKey: options.stripeSecretKey,
    job: options.paymentsJob ?? paymentsJobTimings(options.mode),
  });
  app.register(mailPlugin, { transport: options.mailTransport, from: options.mailFrom });
  app.register(demoDataPlugin, { seed: options.seed ?? false });

  app.register(corsPlugin);
  app.register(bodiesInFlight, { bytes: options.bodyBytesInFlight ?? BODY_BYTES_IN_FLIGHT });
  app.register(compress, replyCompression);
  app.register(rateLimit, (parent) => writeRateLimit(parent as FastifyInstance));
  if (options.serveClient !== false) {
    app.register(clientPolicyHeader, { page: join(clientDir, 'index.html') });
  }
  if (options.mode === 'test') app.register(faultsPlugin);

  app.register(healthRoutes);
  app.register(metricsRoutes, { token: options.metricsToken });
  app.register(appLinkRoutes, { links });
  app.register(pictureRoutes);
  app.register(ipRoutes);
  app.register(staticMapRoutes);
  app.register(shopRoutes);
  app.register(tripRoutes);
  if (keepsOutbox(options.mode)) app.register(outboxRoutes);
  app.register(accountRoutes);
  app.register(userRoutes);
  app.register(deviceRoutes);
  app.register(bookingRoutes);
  app.register(hostingRoutes);
  app.register(tripEditRoutes);
  app.register(instantClimbRoutes);
  app.register(invitationRoutes);
  app.register(conversationRoutes);
  app.register(photoRoutes);
  if (options.mode !== 'production') app.register(pushStreamRoutes);
  if (options.mode !== 'production') app.register(checkoutTokenRoutes);

  const clientServed =
    options.serveClient !== false &&
    registerClient(app, clientDir, async (request) => ({
      url: `${publicOrigin(request)}${CAROUSEL_PATH}`,
      list: await carouselList(app.db, request),
    }));
  installFallbacks(app, clientServed);
  return app;
}
