import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoints } from '@tav/contract/endpoints';
import { badInput, notFound } from '../domain/errors.ts';
import { blurPhoto, ensureBlurred, normalisePhoto } from '../domain/photos.ts';
import { profilePatch, type ProfileInput } from '../domain/profile-update.ts';
import { originalAvatar, ownRecord } from '../domain/profile.ts';
import { callerOf } from '../plugins/auth.ts';
import { serve } from '../plugins/endpoints.ts';
import { withForms } from '../plugins/forms.ts';

const PHOTO_PART = 'file';

/** The bytes of the part named "file"; other parts are drained and ignored. */
async function photoBytes(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw badInput(`Send the photo as a multipart form with a part named "${PHOTO_PART}".`);
  let photo: Buffer | undefined;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    // Over the size limit, toBuffer throws the form parser's 413 error.
    if (part.fieldname === PHOTO_PART && !photo) photo = await part.toBuffer();
    else part.file.resume();
  }
  if (!photo || photo.length === 0) throw badInput(`Please attach a photo in the part named "${PHOTO_PART}".`);
  return photo;
}

export default async function userRoutes(app: FastifyInstance) {
  const { repos, clock, photos, limiter, photoLinks } = app.services;

  serve(app, endpoints.updateMyProfile, async (request) => {
    const member = callerOf(request);
    const input: ProfileInput = request.body;
    const patch = profilePatch(input, member, clock());
    // Others get the blurred rendition from the moment the flag is stored: it must exist first.
    if (patch.photos_private) await ensureBlurred(photos, member.avatar);
    await repos.users.update(member.id, patch);
    const updated = await repos.users.findById(member.id);
    if (!updated) throw notFound('Account not found');
    return { message: 'Your profile has been updated.', data: ownRecord(updated, photoLinks) };
  });

  await withForms(app, (forms) => {
    serve(forms, endpoints.updateMyProfilePic, async (request) => {
      const member = callerOf(request);
      await limiter.hit('photo', member.id, request.ip);
      const normalised = await normalisePhoto(await photoBytes(request));
      const stored = await photos.save(normalised, 'jpg', await blurPhoto(normalised));
      let swapped: { previous: string | null } | undefined;
      try {
        // The swap returns the photo it replaced, so parallel uploads each remove exactly one old file.
        swapped = await repos.users.swapAvatar(member.id, stored.urlPath);
        if (!swapped) throw notFound('Account not found');
      } catch (error) {
        // No record points at the new file, so it goes; the original fault is what the caller sees.
        await photos
          .remove(stored.urlPath)
          .catch((cleanup: unknown) => request.log.warn({ err: cleanup }, 'unused photo could not be removed'));
        throw error;
      }
      const previous = swapped.previous;
      if (previous && previous !== stored.urlPath) {
        await photos.remove(previous).catch((error: unknown) => {
          // The new photo is in place; a stale file only costs disk space, so the member is not failed.
          request.log.warn({ err: error }, 'old photo could not be removed');
        });
      }
      return {
        message: 'Your photo has been updated.',
        avatar: originalAvatar({ avatar: stored.urlPath, photos_private: member.photos_private }, photoLinks) ?? '',
      };
    });
  });
}
