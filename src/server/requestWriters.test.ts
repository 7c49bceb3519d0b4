import { describe, expect, it } from 'vitest';
import {
  encodeQueryPart,
  writeJsonBody,
  writeMultipart,
  writeQuery,
  type MultipartFields,
  type QueryParams,
} from './requestWriters';

const june1Utc = new Date(Date.UTC(2017, 5, 1, 7));

describe('writeQuery', () => {
  it.each<[string, QueryParams, string]>([
    ['null and unset left out', { a: null, b: undefined, c: 'x' }, 'c=x'],
    ['empty text keeps the key', { q: '' }, 'q='],
    ['numbers as decimal text', { n: 12.5, z: 0, m: -3 }, 'm=-3&n=12.5&z=0'],
    ['booleans as text', { t: true, f: false }, 'f=false&t=true'],
    ['list repeats the key in order', { type: [0, 2] }, 'type=0&type=2'],
    ['empty list gives nothing', { type: [] }, ''],
    ['unset list elements left out', { l: ['a', null, 'b'] }, 'l=a&l=b'],
    ['date as UTC text', { from: june1Utc }, 'from=2017-06-01T07:00:00.000Z'],
    ['invalid date left out', { from: new Date('nope') }, ''],
    ['keys sorted alphabetically', { range: 1, from: 2, p: 't', to: 3 }, 'from=2&p=t&range=1&to=3'],
    ['keys are encoded too', { 'a b': 1 }, 'a+b=1'],
  ])('%s', (_name, params, expected) => {
    expect(writeQuery(params)).toBe(expected);
  });

  it.each([
    ['a b', 'a+b'],
    ['me@x.com', 'me@x.com'],
    ['a:b$c,d;e', 'a:b$c,d;e'],
    ['a+b', 'a%2Bb'],
    ['a&b=c', 'a%26b%3Dc'],
    ['50%', '50%25'],
    ['/?#', '%2F%3F%23'],
    ['é', '%C3%A9'],
    ["-_.!~*'()", "-_.!~*'()"],
  ])('encodes %j as %j', (text, expected) => {
    expect(encodeQueryPart(text)).toBe(expected);
  });
});

describe('writeJsonBody', () => {
  it.each<[string, Parameters<typeof writeJsonBody>[0], unknown]>([
    ['unset members left out, null kept', { a: undefined, b: null }, { b: null }],
    ['texts, numbers, booleans', { s: '', n: 1.5, t: true }, { s: '', n: 1.5, t: true }],
    ['date as UTC text', { d: june1Utc }, { d: '2017-06-01T07:00:00.000Z' }],
    ['invalid date as null', { d: new Date('nope') }, { d: null }],
    ['lists as arrays', { l: ['a', 2, june1Utc] }, { l: ['a', 2, '2017-06-01T07:00:00.000Z'] }],
    [
      'nested records as objects, unset left out there too',
      { user: { email: 'a@b', about: undefined, born: june1Utc } },
      { user: { email: 'a@b', born: '2017-06-01T07:00:00.000Z' } },
    ],
  ])('%s', (_name, body, expected) => {
    expect(JSON.parse(writeJsonBody(body))).toEqual(expected);
  });

  it('writes non-ASCII text as itself', () => {
    expect(writeJsonBody({ s: 'Café ⛰' })).toBe('{"s":"Café ⛰"}');
  });
});

describe('writeMultipart', () => {
  it.each<[string, MultipartFields, Array<[string, string]>]>([
    [
      'unset and null as "undefined"',
      { a: undefined, b: null },
      [
        ['a', 'undefined'],
        ['b', 'undefined'],
      ],
    ],
    [
      'text as is',
      { s: '', t: 'x y' },
      [
        ['s', ''],
        ['t', 'x y'],
      ],
    ],
    [
      'numbers and booleans as text',
      { n: 20, t: false },
      [
        ['n', '20'],
        ['t', 'false'],
      ],
    ],
    ['lists joined by commas', { climbing_type: [0, 2, 3] }, [['climbing_type', '0,2,3']]],
    [
      'field order kept',
      { z: 1, a: 2 },
      [
        ['z', '1'],
        ['a', '2'],
      ],
    ],
    [
      'repeated names from entries',
      [
        ['id[]', 4],
        ['id[]', 7],
      ],
      [
        ['id[]', '4'],
        ['id[]', '7'],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    expect([...writeMultipart(fields).entries()]).toEqual(expected);
  });

  it('puts blobs in as file parts, a list of them one part each', () => {
    const a = new Blob(['aa']);
    const b = new File(['bb'], 'b.jpg', { type: 'image/jpeg' });
    const form = writeMultipart({ one: a, 'file[]': [a, b] });
    const parts = [...form.entries()].map(([name, v]) => [name, (v as File).name]);
    expect(parts).toEqual([
      ['one', 'blob'],
      ['file[]', 'blob'],
      ['file[]', 'b.jpg'],
    ]);
  });
});
