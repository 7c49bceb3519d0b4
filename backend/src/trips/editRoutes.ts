import multipart from '@fastify/multipart';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { expiredSessionReply } from '../accounts/replySchemas';
import { EXPIRED_SESSION_REPLY, findSessionUser } from '../auth/sessions';
import type { User } from '../db/schema';
import { PLUGIN } from '../http/pluginNames';
import { RefusedError, refused, refuse, type Refusal } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { UPLOAD_MAX_BYTES } from '../pictures/upload';
import {
  authorizeTripForm,
  MAX_TRIP_PICTURES,
  saveTrip,
  TRIP_GONE,
  type TripSubmission,
} from './editing';
import { TRIP_FORM_FIELDS, type TripFormField } from './form';
import type { TripRow } from './repository';
import { messageListSchema as messageList } from '../http/replySchemas';

// The trip editor's form: multipart, read part by part so that nothing is read past a refusal.
// The session token comes first (the client sends it first), and the caller must be allowed to
// post before any file is read. A refusal met on the way is thrown, to stop reading; the
// server's error handler writes it as `{ errors }`.

const FILE_FIELD = 'file[]';
const DELETED_FIELD = 'deleted_file_ids[]';
const TEXT_FIELDS = new Set<string>(TRIP_FORM_FIELDS);
/** Notes of 5000 characters in any script fit; longer fields are refused, not cut. */
const FIELD_MAX_BYTES = 32 * 1024;

/** The most a form may hold; multipart reads its own limits, this sizes it among bodies in flight. */
const FORM_MAX_BYTES = MAX_TRIP_PICTURES * UPLOAD_MAX_BYTES + 1024 * 1024;

const MALFORMED = 'The form arrived incomplete or malformed. Please send it again. ';

const TOO_MANY_FIELDS = 'The form holds more fields than a trip has. ';
/** The refusals of the multipart parser's own errors, by their code. */
const PARSER_REFUSALS: Record<string, Refusal> = {
  FST_FILES_LIMIT: refused('too_large', 'A trip can have at most three pictures. '),
  FST_REQ_FILE_TOO_LARGE: refused('too_large', 'Each picture may be at most 10 MB. '),
  FST_FIELDS_LIMIT: refused('too_large', TOO_MANY_FIELDS),
  FST_PARTS_LIMIT: refused('too_large', TOO_MANY_FIELDS),
  FST_PROTO_VIOLATION: refused('malformed', 'The form holds a field a trip does not have. '),
  FST_INVALID_MULTIPART_CONTENT_TYPE: refused(
    'unsupported',
    'Please send the trip as a multipart form. ',
  ),
  FST_MP_PREMATURE_CLOSE: refused('malformed', MALFORMED),
};

const refusal = {
  type: 'object',
  properties: { errors: messageList },
  required: ['errors'],
} as const;
// The form's own refusals carry `errors`; the server's refusal of a body it cannot read, of a
// body too large or of a path too long carries `error`. One object rather than anyOf: the
// reply to a busy database takes its shape from the first of these.
const formOrServerRefusal = {
  type: 'object',
  properties: { errors: messageList, error: { type: 'string' } },
  additionalProperties: false,
} as const;
const response = {
  200: { anyOf: [messageList, expiredSessionReply] },
  400: formOrServerRefusal,
  403: refusal,
  404: refusal,
  409: refusal,
  413: formOrServerRefusal,
  415: formOrServerRefusal,
  422: refusal,
} as const;

/** Parser errors keep their code (limits, mapped below); a broken body is the sender's fault. */
async function unlessMalformed<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (typeof (error as { code?: unknown }).code === 'string') throw error;
    throw RefusedError.of('malformed', MALFORMED);
  }
}

/**
 * Steps the parser by hand so that opening the form and fetching each part both pass through
 * unlessMalformed, while errors from handling a part stay as they are.
 */
async function* readParts(request: FastifyRequest) {
  const iterator = await unlessMalformed(() => request.parts()[Symbol.asyncIterator]());
  for (;;) {
    const next = await unlessMalformed(() => iterator.next());
    if (next.done) return;
    yield next.value;
  }
}

function unknownField(name: string): RefusedError {
  return RefusedError.of(
    'invalid',
    `The form holds a field a trip does not have: ${name.slice(0, 40)}. `,
  );
}

type Outcome =
  | { expired: true }
  | { expired: false; submission: TripSubmission; user: User; trip: TripRow | null };

async function readSubmission(request: FastifyRequest, tripId: number | null): Promise<Outcome> {
  const app = request.server;
  const fields: Partial<Record<TripFormField, string>> = {};
  const files: Buffer[] = [];
  const deletedPictureIds: string[] = [];
  let user: User | null = null;
  let trip: TripRow | null = null;

  for await (const part of readParts(request)) {
    if (part.type === 'file') {
      // A file left unread would hold the parser up: let it flow away before answering.
      if (part.fieldname !== FILE_FIELD) {
        part.file.resume();
        throw unknownField(part.fieldname);
      }
      if (!user) {
        part.file.resume();
        return { expired: true };
      }
      files.push(await unlessMalformed(() => part.toBuffer()));
      continue;
    }
    if (part.valueTruncated || part.fieldnameTruncated) {
      throw RefusedError.of('invalid', 'A field of the form is too long. ');
    }
    const value = typeof part.value === 'string' ? part.value : String(part.value);
    if (part.fieldname === DELETED_FIELD) {
      deletedPictureIds.push(value);
    } else if (TEXT_FIELDS.has(part.fieldname)) {
      const name = part.fieldname as TripFormField;
      if (fields[name] !== undefined) {
        throw RefusedError.of('invalid', `The form holds the field ${name} twice. `);
      }
      fields[name] = value;
      if (name === 'p') {
        user = await findSessionUser(app.db, value);
        if (!user) return { expired: true };
        trip = await authorizeTripForm(app, user, tripId);
      }
    } else {
      throw unknownField(part.fieldname);
    }
  }
  if (!user) return { expired: true };
  return { expired: false, submission: { fields, files, deletedPictureIds }, user, trip };
}

async function handle(request: FastifyRequest, reply: FastifyReply, tripId: number | null) {
  try {
    const outcome = await readSubmission(request, tripId);
    if (outcome.expired) return reply.code(200).send(EXPIRED_SESSION_REPLY);
    return await saveTrip(request.server, outcome.user, outcome.trip, outcome.submission);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const known = typeof code === 'string' ? PARSER_REFUSALS[code] : undefined;
    if (known) return refuse(reply, known, 'errors');
    throw error;
  }
}

export const tripEditRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions],
  async (app) => {
    await app.register(multipart, {
      throwFileSizeLimit: true,
      limits: {
        fieldNameSize: 100,
        fieldSize: FIELD_MAX_BYTES,
        fields: TRIP_FORM_FIELDS.length + MAX_TRIP_PICTURES + 2,
        files: MAX_TRIP_PICTURES,
        fileSize: UPLOAD_MAX_BYTES,
        parts: TRIP_FORM_FIELDS.length + 2 * MAX_TRIP_PICTURES + 2,
        headerPairs: 20,
      },
    });

    app.post(
      '/mobile-user-trips.json',
      { bodyLimit: FORM_MAX_BYTES, schema: { response } } as const,
      (request, reply) => handle(request, reply, null),
    );

    app.put(
      '/mobile-user-trips/:id.json',
      {
        bodyLimit: FORM_MAX_BYTES,
        schema: {
          params: {
            type: 'object',
            properties: { id: { type: 'string', maxLength: 20 } },
            required: ['id'],
            additionalProperties: false,
          },
          response,
        },
      } as const,
      async (request, reply) => {
        const { id } = request.params;
        if (!/^[1-9]\d{0,14}$/.test(id)) {
          return refuse(reply, refused('not_found', TRIP_GONE), 'errors');
        }
        return handle(request, reply, Number(id));
      },
    );
  },
);
