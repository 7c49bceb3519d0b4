import Fastify, { type FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { installFallbacks } from '../src/http/errors';
import {
  RefusedError,
  refused,
  refuse,
  retryAfter,
  type Refusal,
  type RefusalShape,
} from '../src/http/refusal';

/** The status, `Retry-After` and body on the wire. */
type Wire = [number, string | undefined, unknown];

async function wireOf(answer: (app: FastifyInstance) => void): Promise<Wire> {
  const app = Fastify();
  installFallbacks(app, false);
  answer(app);
  const res = await app.inject('/');
  await app.close();
  return [res.statusCode, res.headers['retry-after'] as string | undefined, res.json()];
}

interface Case {
  refusal: Refusal;
  shape: RefusalShape;
  status?: 200 | 422;
  wire: Wire;
}

describe('refuse', () => {
  it.each<[string, Case]>([
    [
      'a gone record as a list',
      {
        refusal: refused('not_found', 'Gone. ', 'Sorry. '),
        shape: 'list',
        wire: [404, undefined, ['Gone. ', 'Sorry. ']],
      },
    ],
    [
      'a bad form as { errors }',
      {
        refusal: refused('invalid', 'A. ', 'B. '),
        shape: 'errors',
        wire: [422, undefined, { errors: ['A. ', 'B. '] }],
      },
    ],
    [
      'a ruled-out request as { error }, its texts joined',
      {
        refusal: refused('not_allowed', 'Booked', ' already.'),
        shape: 'error',
        wire: [422, undefined, { error: 'Booked already.' }],
      },
    ],
    [
      'a body too large',
      { refusal: refused('too_large', 'Big.'), shape: 'list', wire: [413, undefined, ['Big.']] },
    ],
    [
      'a gone record where the route answers 422 only',
      {
        refusal: refused('not_found', 'Gone.'),
        shape: 'list',
        status: 422,
        wire: [422, undefined, ['Gone.']],
      },
    ],
    [
      'a search value no client sends as { message }',
      {
        refusal: refused('malformed', 'Unknown ', 'distance.'),
        shape: 'message',
        wire: [400, undefined, { message: 'Unknown distance.' }],
      },
    ],
    [
      'a caller who may not, as { errors }',
      {
        refusal: refused('forbidden', 'Hosts only. '),
        shape: 'errors',
        wire: [403, undefined, { errors: ['Hosts only. '] }],
      },
    ],
    [
      'a body of another media type',
      {
        refusal: refused('unsupported', 'Send a form. '),
        shape: 'errors',
        wire: [415, undefined, { errors: ['Send a form. '] }],
      },
    ],
    [
      'a limit passed, with the route’s own status in the body and when to ask again',
      {
        refusal: retryAfter(120, refused('too_many', 'Wait.')),
        shape: { statusInBody: 422 },
        wire: [429, '120', { status: 422, errors: ['Wait.'] }],
      },
    ],
    [
      'a busy server, to ask again in a second',
      {
        refusal: retryAfter(1, refused('busy', 'Busy.')),
        shape: { statusInBody: 404 },
        wire: [503, '1', { status: 404, errors: ['Busy.'] }],
      },
    ],
    [
      'a limit passed that names no time, without Retry-After',
      {
        refusal: refused('too_many', 'Five codes.'),
        shape: 'list',
        wire: [429, undefined, ['Five codes.']],
      },
    ],
    [
      'a wrong log-in, answered 200 where its client reads it',
      {
        refusal: refused('invalid', 'Invalid.'),
        shape: { statusInBody: 404 },
        status: 200,
        wire: [200, undefined, { status: 404, errors: ['Invalid.'] }],
      },
    ],
    [
      'an invitation refused as { status: false, message }',
      {
        refusal: refused('too_many', 'A hundred', ' a day.'),
        shape: 'failed_message',
        status: 422,
        wire: [422, undefined, { status: false, message: 'A hundred a day.' }],
      },
    ],
  ])('writes %s', async (_label, { refusal, shape, status, wire }) => {
    const answered = await wireOf((app) =>
      app.get('/', (_request, reply) => refuse(reply, refusal, shape, status)),
    );
    expect(answered).toEqual(wire);
  });
});

const texts = { type: 'array', items: { type: 'string' } } as const;
const object = (properties: Record<string, unknown>) => ({ type: 'object', properties });

describe('a thrown RefusedError', () => {
  it.each<[string, Record<string, unknown>, Wire]>([
    ['as a list', { 200: texts, 422: texts }, [422, undefined, ['No. ']]],
    ['as { errors }', { 400: object({ errors: texts }) }, [422, undefined, { errors: ['No. '] }]],
    [
      'as { status, errors }, the kind’s status in the body',
      { 422: object({ status: { type: 'integer' }, errors: texts }) },
      [422, undefined, { status: 422, errors: ['No. '] }],
    ],
    [
      'as { message }',
      { 400: object({ message: { type: 'string' } }) },
      [422, undefined, { message: 'No. ' }],
    ],
    ['as { error } without a refusal schema', {}, [422, undefined, { error: 'No. ' }]],
  ])(
    'is written in the shape of the route’s first 4xx reply: %s',
    async (_label, response, wire) => {
      const answered = await wireOf((app) =>
        app.get('/', { schema: { response } }, async () => {
          throw new RefusedError(refused('invalid', 'No. '));
        }),
      );
      expect(answered).toEqual(wire);
    },
  );

  it('keeps its Retry-After', async () => {
    const answered = await wireOf((app) =>
      app.get('/', { schema: { response: { 422: texts, 503: texts } } }, async () => {
        throw new RefusedError(retryAfter(1, refused('busy', 'Busy.')));
      }),
    );
    expect(answered).toEqual([503, '1', ['Busy.']]);
  });
});
