/*
 * Serves stored photos by name to anyone, without a session: the photos service opens the file and
 * sendPhoto streams it.
 */
import type { FastifyInstance } from 'fastify';
import { Type, type Static } from '@sinclair/typebox';
import { notFound } from '../domain/errors.ts';
import { PhotoFile, sendPhoto } from './photo-reply.ts';

const Params = Type.Object({ name: Type.String({ maxLength: 64 }) });

export default async function fileRoutes(app: FastifyInstance) {
  const { photos } = app.services;

  app.get<{ Params: Static<typeof Params> }>(
    '/files/photos/:name',
    { config: { access: 'anyone' }, schema: { params: Params, response: { 200: PhotoFile } } },
    async (request, reply) => {
      const photo = await photos.open(request.params.name);
      // Must come before sendPhoto, which reads the photo's size, type and stream without checking
      // that there is one.
      if (!photo) throw notFound('Photo not found');
      // Names are never reused, so a photo can be cached for good.
      return sendPhoto(reply, photo, 'public, max-age=31536000, immutable');
    },
  );
}
