import { BlockList, isIP } from 'node:net';
import { routesPlugin } from '../http/routesPlugin';
import { seedFromText } from '../pictures/random';

// Stand-ins for the public IP-echo and IP-geolocation services the client asks at log-in and
// sign-up, so that a local run needs no outside service.

/** Answered for callers on a private network, which have no public address to look up. */
export const DOCUMENTATION_ADDRESS = '203.0.113.7';

const privateRanges = new BlockList();
for (const [net, prefix] of [
  ['127.0.0.0', 8],
  ['10.0.0.0', 8],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['169.254.0.0', 16],
  ['100.64.0.0', 10],
  ['0.0.0.0', 8],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [
  ['::1', 128],
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
] as const) {
  privateRanges.addSubnet(net, prefix, 'ipv6');
}

export function isPrivateAddress(ip: string): boolean {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return privateRanges.check(mapped[1], 'ipv4');
  const family = isIP(ip);
  if (family === 0) return true;
  return privateRanges.check(ip, family === 4 ? 'ipv4' : 'ipv6');
}

export function publicAddressOf(ip: string): string {
  if (isPrivateAddress(ip)) return DOCUMENTATION_ADDRESS;
  return ip.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');
}

type Town = {
  city: string;
  region_code: string;
  region: string;
  country: string;
};

const CLIMBING_TOWNS: readonly Town[] = [
  { city: 'Bishop', region_code: 'CA', region: 'California', country: 'US' },
  { city: 'Joshua Tree', region_code: 'CA', region: 'California', country: 'US' },
  { city: 'Boulder', region_code: 'CO', region: 'Colorado', country: 'US' },
  { city: 'Estes Park', region_code: 'CO', region: 'Colorado', country: 'US' },
  { city: 'Moab', region_code: 'UT', region: 'Utah', country: 'US' },
  { city: 'Salt Lake City', region_code: 'UT', region: 'Utah', country: 'US' },
  { city: 'Las Vegas', region_code: 'NV', region: 'Nevada', country: 'US' },
  { city: 'Redmond', region_code: 'OR', region: 'Oregon', country: 'US' },
  { city: 'New Paltz', region_code: 'NY', region: 'New York', country: 'US' },
  { city: 'Slade', region_code: 'KY', region: 'Kentucky', country: 'US' },
  { city: 'Fayetteville', region_code: 'WV', region: 'West Virginia', country: 'US' },
  { city: 'Chattanooga', region_code: 'TN', region: 'Tennessee', country: 'US' },
  { city: 'Lander', region_code: 'WY', region: 'Wyoming', country: 'US' },
  { city: 'Flagstaff', region_code: 'AZ', region: 'Arizona', country: 'US' },
  { city: 'North Conway', region_code: 'NH', region: 'New Hampshire', country: 'US' },
  { city: 'Squamish', region_code: 'BC', region: 'British Columbia', country: 'CA' },
];

/** The same address always lands in the same town. */
export function locateAddress(ip: string): Town & { ip: string } {
  const town = CLIMBING_TOWNS[seedFromText(ip.toLowerCase()) % CLIMBING_TOWNS.length];
  return { ip, ...town };
}

const geoSchema = {
  type: 'object',
  properties: {
    ip: { type: 'string' },
    city: { type: 'string' },
    region_code: { type: 'string' },
    region: { type: 'string' },
    country: { type: 'string' },
  },
} as const;

export const ipRoutes = routesPlugin([], async (app) => {
  app.get(
    '/ip-echo',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { format: { type: 'string', maxLength: 10 } },
          additionalProperties: false,
        },
        // JSON, or the address as plain text (sent as it is, not serialised).
        response: {
          200: {
            anyOf: [
              {
                type: 'object',
                properties: { ip: { type: 'string' } },
                required: ['ip'],
                additionalProperties: false,
              },
              { type: 'string' },
            ],
          },
        },
      },
    } as const,
    async (request, reply) => {
      const ip = publicAddressOf(request.ip);
      if (request.query.format === 'json') return reply.send({ ip });
      return reply.type('text/plain; charset=utf-8').send(ip);
    },
  );

  app.get(
    '/ip-geo/:ip/json/',
    {
      schema: {
        params: {
          type: 'object',
          properties: { ip: { type: 'string', maxLength: 45 } },
          required: ['ip'],
          additionalProperties: false,
        },
        response: {
          200: geoSchema,
          400: { type: 'object', properties: { error: { type: 'string' } } },
        },
      },
    } as const,
    async (request, reply) => {
      const { ip } = request.params;
      if (isIP(ip) === 0) return reply.code(400).send({ error: 'Invalid IP address' });
      return locateAddress(ip);
    },
  );
});
