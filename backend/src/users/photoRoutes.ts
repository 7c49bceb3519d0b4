/*
 * Serves the HTTP routes through which a signed-in user lists, adds and deletes profile photos,
 * and reads, uploads and deletes a certificate picture. Each route runs `app.requireSession` first
 * and then passes `currentUser(request)` to a function of `photos.ts`, so the client never names
 * the user it acts for. Reads return picture records; writes return an Outcome, which `send` turns
 * into a list of messages or a refusal.
 */
import type { FastifyReply } from 'fastify';
import { expiredSessionReply } from '../accounts/replySchemas';
import { currentUser, sessionOnlyQuery, sessionTokenProperty } from '../auth/sessions';
import { PLUGIN } from '../http/pluginNames';
import { refused, refuse, type Outcome } from '../http/refusal';
import { routesPlugin } from '../http/routesPlugin';
import { pictureUrl } from '../pictures/store';
import { DATA_URL_BODY_LIMIT, refuseLargePicture } from '../pictures/upload';
import {
  addPhoto,
  deletePhoto,
  ownCertificate,
  ownPhotos,
  removeCertificate,
  uploadCertificate,
} from './photos';
import { messageListSchema as messageList } from '../http/replySchemas';

/**
 * No key is required, so the empty object that `ownCertificate` returns for a user without a
 * certificate also fits this schema.
 */
const pictureRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, image: { type: 'string' }, url: { type: 'string' } },
  additionalProperties: false,
} as const;
const pictureBody = {
  type: 'object',
  properties: { ...sessionTokenProperty, image_file: { type: 'string' } },
  required: ['image_file'],
  additionalProperties: false,
} as const;
/**
 * `image_id` is optional here: a delete without it passes validation and reaches the handler,
 * which answers that the picture was not found. An id below 1 fails validation.
 */
const byId = {
  type: 'object',
  properties: { ...sessionTokenProperty, image_id: { type: 'integer', minimum: 1 } },
  additionalProperties: false,
} as const;
/**
 * An expired session is declared as a second shape of the 200 reply, beside the list of messages,
 * so a client has to tell the two apart by the body.
 */
const saidReplies = {
  200: { anyOf: [messageList, expiredSessionReply] },
  404: messageList,
  413: messageList,
  422: messageList,
} as const;

const NO_PICTURE = refused('invalid', 'Please choose a photo first. ');

/** A picture refused while it is read throws instead; the server's error handler writes it. */
function send(reply: FastifyReply, said: Outcome<string[]>) {
  return said.ok ? said.value : refuse(reply, said, 'list');
}

export const photoRoutes = routesPlugin(
  [PLUGIN.database, PLUGIN.pictures, PLUGIN.sessions],
  async (app) => {
    // Errors thrown while a route runs, such as those from reading a picture, end up here, because
    // `send` only sees returned outcomes.
    app.setErrorHandler(refuseLargePicture);

    app.get(
      '/mobile-user-pictures.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: {
            200: { anyOf: [{ type: 'array', items: pictureRecord }, expiredSessionReply] },
          },
        },
      } as const,
      async (request) => ownPhotos(app, currentUser(request), (name) => pictureUrl(request, name)),
    );

    app.post(
      '/mobile-user-picture.json',
      {
        preHandler: app.requireSession,
        bodyLimit: DATA_URL_BODY_LIMIT,
        attachValidation: true,
        schema: { body: pictureBody, response: saidReplies },
      } as const,
      async (request, reply) => {
        // `attachValidation` makes Fastify call the handler even when the body fails its schema,
        // with the error on the request. This check must come before `image_file` is read, as the
        // field may be missing.
        if (request.validationError) return refuse(reply, NO_PICTURE, 'list');
        return send(reply, await addPhoto(app, currentUser(request), request.body.image_file));
      },
    );

    app.delete(
      '/mobile-user-picture.json',
      {
        preHandler: app.requireSession,
        schema: { querystring: byId, response: saidReplies },
      } as const,
      async (request, reply) =>
        send(reply, await deletePhoto(app, currentUser(request), request.query.image_id)),
    );

    app.get(
      '/mobile-user-certificate.json',
      {
        preHandler: app.requireSession,
        schema: {
          querystring: sessionOnlyQuery,
          response: { 200: { anyOf: [pictureRecord, expiredSessionReply] } },
        },
      } as const,
      async (request) =>
        ownCertificate(app, currentUser(request), (name) => pictureUrl(request, name)),
    );

    app.post(
      '/mobile-user-certificate.json',
      {
        preHandler: app.requireSession,
        bodyLimit: DATA_URL_BODY_LIMIT,
        attachValidation: true,
        schema: { body: pictureBody, response: saidReplies },
      } as const,
      async (request, reply) => {
        // As for photos, a body without a picture is answered with a message to choose one, and
        // nothing is decoded or stored.
        if (request.validationError) return refuse(reply, NO_PICTURE, 'list');
        return send(
          reply,
          await uploadCertificate(app, currentUser(request), request.body.image_file),
        );
      },
    );

    app.delete(
      '/mobile-user-certificate.json',
      {
        preHandler: app.requireSession,
        schema: { querystring: byId, response: saidReplies },
      } as const,
      async (request, reply) =>
        send(reply, await removeCertificate(app, currentUser(request), request.query.image_id)),
    );
  },
);
