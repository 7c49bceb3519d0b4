/*
 * Serves single pictures by name and the carousel's list of picture URLs. A picture request passes
 * the schema first, then goes to a reader that looks in app.pictures and draws or copies what is
 * missing.
 */
import { sessionOnlyQuery } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { NOT_FOUND } from '../http/errors';
import { refuse } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { CAROUSEL_PATH, carouselList } from './carousel';
import { drawPicture } from './drawn';
import { COPY_WIDTHS, listCopyReader, type CopyWidth } from './listCopy';
import { PICTURE_NAME } from './store';

export const pictureRoutes = routesPlugin([PLUGIN.database, PLUGIN.pictures], async (app) => {
  // Made once for the app, not per request: the reader holds the map of renderings in progress,
  // which lets simultaneous requests for one copy share the work.
  const readPicture = listCopyReader(
    app.pictures,
    (name) => drawPicture(app.db, name),
    (err, name) => app.log.warn({ err, name }, 'Picture storage failed; served without it'),
  );

  // Pictures never change under a name, so clients may keep them for a year.
  app.get(
    '/pictures/:name',
    {
      schema: {
        params: {
          type: 'object',
          properties: { name: { type: 'string', pattern: PICTURE_NAME.source } },
          required: ['name'],
          additionalProperties: false,
        },
        querystring: {
          type: 'object',
          properties: { w: { type: 'string', enum: COPY_WIDTHS.map(String) } },
          additionalProperties: false,
        },
      },
    } as const,
    async (request, reply) => {
      const { name } = request.params;
      const { w } = request.query;
      // The schema's enum admits only '720' and '1080', which is what makes the cast to CopyWidth
      // hold.
      const data = await readPicture(name, w === undefined ? undefined : (Number(w) as CopyWidth));
      // Returns before the year-long cache header below is set, since a picture missing now may
      // exist later.
      if (!data) return refuse(reply, NOT_FOUND, 'error');
      // A width makes the reply a JPEG whatever the name's extension: trip-placeholder.svg?w=720
      // sends the bytes of trip-placeholder.jpg.
      return (
        reply
          .type(name.endsWith('.svg') && w === undefined ? 'image/svg+xml' : 'image/jpeg')
          .header('Cache-Control', 'public, max-age=31536000, immutable')
          .header('X-Content-Type-Options', 'nosniff')
          // An SVG opened on its own must not run anything.
          .header(
            'Content-Security-Policy',
            "default-src 'none'; style-src 'unsafe-inline'; sandbox",
          )
          .send(data)
      );
    },
  );

  // The landing carousel. The token is accepted but not needed: visitors see it too.
  app.get(
    CAROUSEL_PATH,
    {
      schema: {
        querystring: sessionOnlyQuery,
        response: { 200: { type: 'array', items: { type: 'string' } } },
      },
    } as const,
    async (request) => carouselList(app.db, request),
  );
});
