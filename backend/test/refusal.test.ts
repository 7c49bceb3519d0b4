import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { refused, refuse, type Refusal, type RefusalShape } from '../src/http/refusal';

interface Case {
  refusal: Refusal;
  shape: RefusalShape;
  status?: 422;
  /** The status and body on the wire. */
  wire: [number, unknown];
}

describe('refuse', () => {
  it.each<[string, Case]>([
    [
      'a gone record as a list',
      {
        refusal: refused('not_found', 'Gone. ', 'Sorry. '),
        shape: 'list',
        wire: [404, ['Gone. ', 'Sorry. ']],
      },
    ],
    [
      'a bad form as { errors }',
      {
        refusal: refused('invalid', 'A. ', 'B. '),
        shape: 'errors',
        wire: [422, { errors: ['A. ', 'B. '] }],
      },
    ],
    [
      'a ruled-out request as { error }, its texts joined',
      {
        refusal: refused('not_allowed', 'Booked', ' already.'),
        shape: 'error',
        wire: [422, { error: 'Booked already.' }],
      },
    ],
    [
      'a body too large',
      { refusal: refused('too_large', 'Big.'), shape: 'list', wire: [413, ['Big.']] },
    ],
    [
      'a gone record where the route answers 422 only',
      {
        refusal: refused('not_found', 'Gone.'),
        shape: 'list',
        status: 422,
        wire: [422, ['Gone.']],
      },
    ],
  ])('writes %s', async (_label, { refusal, shape, status, wire }) => {
    const app = Fastify();
    app.get('/', (_request, reply) => refuse(reply, refusal, shape, status));
    const res = await app.inject('/');
    expect([res.statusCode, res.json()]).toEqual(wire);
    await app.close();
  });
});
