import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { DestinationStream, Logger, LoggerOptions } from 'pino';
import type { Mode } from '../config';

/** Query parameters whose values never reach the log. */
const SECRET_QUERY_KEYS = new Set([
  'p',
  'activation_code',
  'auth_token',
  'password',
  'key',
  // Whoever knows a device token can listen to its dev push channel.
  'device_token',
  'stripeToken',
  'number',
  'cvc',
]);

// The e-mailed activation link carries its code as a path segment.
const SECRET_PATH = /^(\/activations\/)[^/?#]*/;

const SECRET_FIELDS = [
  'password',
  'password_confirmation',
  'p',
  'stripeToken',
  'auth_token',
  'activation_code',
  'device_token',
  // The checkout stand-in's card members.
  'number',
  'cvc',
];

export const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  ...SECRET_FIELDS.flatMap((k) => [`body.${k}`, `body.user.${k}`, `req.body.${k}`]),
];

function isSecretKey(rawKey: string): boolean {
  let key = rawKey;
  try {
    key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
  } catch {
    // A malformed escape: judge the key as written.
  }
  // user[password] and the like.
  const inner = /\[([^\]]*)\]$/.exec(key)?.[1];
  return SECRET_QUERY_KEYS.has(key) || (inner !== undefined && SECRET_QUERY_KEYS.has(inner));
}

/** The URL with the values of secret query parameters replaced. */
export function redactUrl(rawUrl: string): string {
  const url = rawUrl.replace(SECRET_PATH, '$1[REDACTED]');
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const redacted = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq < 0 ? pair : pair.slice(0, eq);
      return isSecretKey(key) ? `${key}=[REDACTED]` : pair;
    })
    .join('&');
  return `${url.slice(0, q)}?${redacted}`;
}

/** The id of the request whose work is running, for lines logged without its logger. */
const currentRequest = new AsyncLocalStorage<string>();

/** The request id for a line the app's own logger writes while a request is being served. */
function requestIdMixin(_line: object, _level: number, logger: Logger): object {
  const id = currentRequest.getStore();
  return id === undefined || 'reqId' in logger.bindings() ? {} : { reqId: id };
}

export interface LoggerChoice {
  level?: string;
  stream?: DestinationStream;
}

/** Pino options for Fastify, or false for no logging. */
export function loggerOptions(
  choice: LoggerChoice | boolean,
  mode: Mode,
): (LoggerOptions & { stream?: DestinationStream }) | false {
  if (choice === false) return false;
  const { level = 'info', stream } = choice === true ? {} : choice;
  // JSON lines for log collectors; one readable line each for a developer at a terminal.
  const pretty = !stream && mode === 'development' && process.stdout.isTTY;
  return {
    level,
    ...(stream ? { stream } : {}),
    ...(pretty
      ? {
          transport: {
            target: 'pino-pretty',
            options: { singleLine: true, translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' },
          },
        }
      : {}),
    redact: { paths: REDACT_PATHS, censor: '[REDACTED]' },
    mixin: requestIdMixin,
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          host: request.host,
          remoteAddress: request.ip,
        };
      },
    },
  };
}

export const REQUEST_ID_HEADER = 'x-request-id';

// What a proxy in front may hand us as its id: short, and nothing a log line could be forged with.
const SANE_REQUEST_ID = /^[\w.:@+=/-]{1,128}$/;

/** The caller's request id when it is a sane one, else a new one. */
export function requestIdOf(request: IncomingMessage): string {
  const given = request.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SANE_REQUEST_ID.test(given) ? given : randomUUID();
}

/**
 * One line per request, when its reply is done, carrying the request id (as every line logged
 * while it is served does) that the reply's header names too. In production each request is an
 * info line; elsewhere a debug one, so that a developer's terminal shows what matters.
 */
export const requestLog = fp<{ mode: Mode }>(async (app, { mode }) => {
  const level = mode === 'production' ? 'info' : 'debug';
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    // On the socket's reply rather than in a hook, so that streams handed the socket are logged
    // too, when they end.
    reply.raw.once('close', () => {
      request.log[level](
        {
          req: request,
          res: { statusCode: reply.raw.statusCode },
          responseTime: reply.elapsedTime,
        },
        reply.raw.writableFinished ? 'request completed' : 'request aborted',
      );
    });
    // What the request's hooks and handler do runs inside, so that a service logging through
    // app.log still names the request.
    currentRequest.run(request.id, done);
  });
});
