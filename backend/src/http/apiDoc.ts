import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

// The API described from the routes' own schemas, so that the description cannot drift from
// what the server checks and answers. Outside production an explorer shows it at /dev/api.

export const API_EXPLORER_PATH = '/dev/api';

const INFO = {
  title: 'Tarvola API',
  version: '1.0.0',
  description:
    'The JSON API the Tarvola phone client calls, and the stand-ins the reference server keeps ' +
    'for outside services. Paths under /dev/ exist outside production only.',
};

// The explorer's own files only: no inline script or style, nothing fetched from elsewhere.
const EXPLORER_POLICY = {
  'default-src': "'self'",
  'script-src': "'self'",
  // The one style attribute the explorer's script writes, allowed by its hash alone.
  'style-src': "'self' 'unsafe-hashes' 'sha256-RL3ie0nH+Lzz2YNqQN83mnU0J1ot4QL7b99vMdIX99w='",
  'img-src': "'self' data:",
  'connect-src': "'self'",
  'object-src': "'none'",
  'base-uri': "'self'",
  'frame-ancestors': "'none'",
};

/** Collects the routes registered after it into the document, and serves both at /dev/api. */
export function registerApiDoc(app: FastifyInstance): void {
  app.register(swagger, { openapi: { openapi: '3.0.3', info: INFO } });
  app.register(swaggerUi, {
    routePrefix: API_EXPLORER_PATH,
    staticCSP: EXPLORER_POLICY,
    // The validator badge would send the document to an outside service.
    validatorUrl: false,
  });
}
