import type { FastifyInstance } from 'fastify';
import type { Static } from '@sinclair/typebox';
import { endpoints, type SignedPhotoQuery } from '@tav/contract/endpoints';
import { notFound } from '../domain/errors.ts';
import { photoSignatureHolds, BLURRED_NAME, PHOTO_URL_PREFIX } from '../domain/photo-addresses.ts';
import { serve } from '../plugins/endpoints.ts';
import { sendPhoto } from './photo-reply.ts';

// Names are never reused, so a photo or rendition can be cached for good.
const FOR_GOOD = 'public, max-age=31536000, immutable';

export default async function fileRoutes(app: FastifyInstance) {
  const { photos, repos, photoLinks, clock } = app.services;

  /**
   * How the photo at this address may be cached, or undefined when it is not served there: the
   * blurred rendition and the photos of members who show theirs to everyone are served to anyone; a
   * private member's photo is served only at the signed address handed to those allowed to see it.
   */
  const servedAs = async (name: string, { exp, sig }: Static<typeof SignedPhotoQuery>): Promise<string | undefined> => {
    if (BLURRED_NAME.test(name)) return FOR_GOOD;
    if (exp === undefined && sig === undefined)
      return (await repos.users.isPrivatePhoto(`${PHOTO_URL_PREFIX}${name}`)) ? undefined : FOR_GOOD;
    if (!photoSignatureHolds(photoLinks.key, name, exp, sig, clock())) return undefined;
    // Cached by the viewer's own browser only, and no longer than the address lives.
    return `private, max-age=${Math.max(0, Number(exp) - Math.floor(clock().getTime() / 1000))}`;
  };

  serve(app, endpoints.fetchPhoto, async (request, reply) => {
    const { name } = request.params;
    // A refused address gets the same response as if there were no photo, so it tells nobody that one exists.
    const cache = await servedAs(name, request.query);
    const photo = cache === undefined ? undefined : await photos.open(name);
    if (!photo || cache === undefined) throw notFound('Photo not found');
    return sendPhoto(reply, photo, cache);
  });
}
