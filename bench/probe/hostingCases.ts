// Bad inputs to becoming a host and to the trip form: hostile uploads, broken multipart, and
// trips of other hosts. None may store a code, a photo, a signature or a trip.
import { expectStatus, get, post, query, type BadInput, type ReplySeen } from './badInputCases';
import type { Sent } from './http';

export interface HostingFixture {
  /** A verified host and the trip it hosts. */
  host: string;
  hostTripId: number;
  /** The demo account that has done no hosting step. */
  stranger: string;
}

const BOUNDARY = 'probe-boundary';

type Part = [name: string, value: string] | [name: string, value: Buffer, fileName: string];

/** A multipart form as the app's trip screen sends it. */
export function multipart(
  method: string,
  path: string,
  parts: Part[],
  ending = `--${BOUNDARY}--\r\n`,
): Sent {
  const chunks = parts.map(([name, value, fileName]) =>
    Buffer.concat([
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"` +
          (fileName ? `; filename="${fileName}"\r\nContent-Type: application/octet-stream` : '') +
          '\r\n\r\n',
      ),
      Buffer.from(value),
      Buffer.from('\r\n'),
    ]),
  );
  return {
    method,
    path,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: Buffer.concat([...chunks, Buffer.from(ending)]),
  };
}

const TRIP_FORM: [string, string][] = [
  ['start_date', '2040-06-01'],
  ['end_date', '2040-06-02'],
  ['start_time', '08:00'],
  ['end_time', '16:00'],
  ['pickup_address', 'Camp 4'],
  ['climbing_spot', 'Probe Wall'],
  ['price', '120'],
  ['before_price', 'undefined'],
  ['available_spots', '4'],
  ['climbing_type', '0'],
  ['experience_level', 'Beginner'],
  ['notes', 'Probe'],
  ['languages_spoken', 'English'],
];

/** The trip screen's fields for session `p`, with `change` made to some of them. */
export function tripForm(p: string, change: Record<string, string>): [string, string][] {
  return [['p', p], ...TRIP_FORM.map(([k, v]): [string, string] => [k, change[k] ?? v])];
}

const noTrip = (reply: ReplySeen) =>
  reply.status === 200 && !reply.text.includes('"code":401') ? 'accepted a bad trip form' : null;

function verificationCases(f: HostingFixture): BadInput[] {
  const group = 'host verification';
  const phone = (n: string) =>
    get(`/mobile-user-phone-number.json?${query({ p: f.stranger, phone_number: n })}`);
  const refused = expectStatus(422, 400);
  return [
    { group, name: 'status without a session', request: get('/mobile-user-host.json') },
    ...(
      [
        ['an empty phone number', ''],
        ['phone number +0000', '+0000'],
        ['a phone number of 41 characters', '1'.repeat(41)],
        ['a script as phone number', '<script>alert(1)</script>'],
      ] as [string, string][]
    ).map(([name, n]) => ({ group, name, request: phone(n), check: refused })),
    ...(
      [
        ['code a word', 'abc'],
        ['code 1e6', 1e6],
        ['code -1', -1],
        ['no code', undefined],
        ['code with no code sent', 123456],
      ] as [string, unknown][]
    ).map(([name, v_code]) => ({
      group,
      name,
      request: post('/mobile-user-phone-verification.json', { p: f.stranger, v_code }),
      check: refused,
    })),
    ...(
      [
        ['no photo', undefined],
        ['a photo that is no data URL', 'https://evil.example/x.jpg'],
        ['a page called a photo', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
        [
          'an SVG with a script',
          `data:image/svg+xml;base64,${Buffer.from('<svg onload="alert(1)"/>').toString('base64')}`,
        ],
        [
          'a script called a PNG',
          `data:image/png;base64,${Buffer.from('alert(1)').toString('base64')}`,
        ],
        ['a truncated JPEG', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
        ['base64 with stray letters', 'data:image/jpeg;base64,/9j/4AA QSk*ZJRg=='],
      ] as [string, string | undefined][]
    ).map(([name, image_file]) => ({
      group,
      name,
      request: post('/mobile-user-host-verification.json', { p: f.stranger, image_file }),
      check: refused,
    })),
    ...(
      [
        ['a blank signature', '   '],
        ['a signature of 101 characters', 'S'.repeat(101)],
        ['a signature with NUL', 'New\u0000User'],
        ['a signature as a list', ['New', 'User']],
      ] as [string, unknown][]
    ).map(([name, signature]) => ({
      group,
      name,
      request: post('/mobile-signi9Form.json', { p: f.stranger, name: signature }),
      check: refused,
    })),
  ];
}

function tripFormCases(f: HostingFixture): BadInput[] {
  const group = 'trip form';
  const create = '/mobile-user-trips.json';
  const edit = `/mobile-user-trips/${f.hostTripId}.json`;
  const changes: [string, Record<string, string>][] = [
    ['start in year 9999', { start_date: '9999-12-31' }],
    ['a past start', { start_date: '2001-01-01', end_date: '2001-01-02' }],
    ['end before start', { end_date: '2040-05-01' }],
    ['weekday not matching', { start_date: 'Mon Jun 01 2040 00:00:00 GMT-0700 (PDT)' }],
    ['price a word', { price: 'cheap' }],
    ['price below 20', { price: '19.99' }],
    ['before price below the price', { before_price: '100' }],
    ['no places', { available_spots: '0' }],
    ['climbing type out of range', { climbing_type: '9' }],
    ['unknown experience level', { experience_level: 'god' }],
    ['notes of 5001 characters', { notes: 'n'.repeat(5001) }],
    ['NUL in the spot, no places', { climbing_spot: 'Probe\u0000Wall', available_spots: '0' }],
  ];
  return [
    ...changes.map(([name, change]) => ({
      group,
      name,
      request: multipart('POST', create, tripForm(f.host, change)),
      check: noTrip,
    })),
    {
      group,
      name: 'by someone not a host',
      request: multipart('POST', create, tripForm(f.stranger, {})),
      check: expectStatus(403),
    },
    {
      group,
      name: "editing another host's trip",
      request: multipart('PUT', edit, tripForm(f.stranger, {})),
      check: expectStatus(403, 404),
    },
    {
      group,
      name: 'editing trip "abc"',
      request: multipart('PUT', '/mobile-user-trips/abc.json', tripForm(f.host, {})),
      check: noTrip,
    },
    {
      group,
      name: 'a file before the session',
      request: multipart('POST', create, [
        ['file[]', Buffer.from('x'), 'blob'],
        ...tripForm(f.host, {}),
      ]),
      check: noTrip,
    },
    {
      group,
      name: 'a text file as a picture',
      request: multipart('POST', create, [
        ...tripForm(f.host, {}),
        ['file[]', Buffer.from('#!/bin/sh\nrm -rf /\n'), 'blob'],
      ]),
      check: noTrip,
    },
    {
      group,
      name: 'a field the form does not have',
      request: multipart('POST', create, [...tripForm(f.host, {}), ['host_id', '1']]),
      check: noTrip,
    },
    {
      group,
      name: 'a field twice',
      request: multipart('POST', create, [...tripForm(f.host, {}), ['price', '1']]),
      check: noTrip,
    },
    {
      group,
      name: "another trip's picture to delete",
      request: multipart('PUT', edit, [...tripForm(f.host, {}), ['deleted_file_ids[]', '999999']]),
      check: noTrip,
    },
    {
      group,
      name: 'a form cut short',
      request: multipart(
        'POST',
        create,
        tripForm(f.host, {}),
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="notes"\r\n\r\nunfinished`,
      ),
      check: noTrip,
    },
    {
      group,
      name: 'JSON instead of a form',
      request: post(create, { p: f.host, ...Object.fromEntries(TRIP_FORM) }),
      check: noTrip,
    },
  ];
}

export function hostingCases(f: HostingFixture): BadInput[] {
  return [...verificationCases(f), ...tripFormCases(f)];
}
