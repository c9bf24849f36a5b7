/*
 * Runs identity checks from a member's submission to a reviewer's decision. Submitting validates
 * the text, normalises and stores two photos, then inserts a pending request; approving or
 * declining changes that request, the tick and the member's activities in one transaction. Two
 * shapes leave the service: a short one for the member and a fuller staff record built on top of
 * it. The service keeps no state between calls, so the rule of one pending request per member
 * rests on the repository's insert, with an earlier check that spares needless photo work.
 */
import type { Readable } from 'node:stream';
import type { Repositories, PhotoStore } from './ports.ts';
import type { User } from './model.ts';
import { badInput, conflict, notFound } from './errors.ts';
import { normalisePhoto } from './photos.ts';
import {
  absoluteAvatar,
  photosFor,
  STAFF_VIEWER,
  type PhotoLinks,
  type PhotoOwner,
  type ShownPhoto,
} from './profile.ts';
import type {
  OwnVerification,
  OwnVerificationStatus,
  VerificationRecord,
  VerificationStatus,
} from '@tav/contract/staff';
import type { Verification, VerificationView } from './staff-model.ts';

/** Where staff fetch identity photos; never under the public photo route. */
export const VERIFICATION_PHOTO_PREFIX = '/verifications/photos/';
export const ID_TEXT_MAX = 100;
/**
 * Matched exactly, case included, once the submitted type is trimmed; this choice makes the
 * document's name compulsory.
 */
export const OTHERS = 'Others';
export const VERIFICATION_SLUG = 'verification';

export const ALREADY_PENDING = 'Your verification request is waiting for review.';
export const ALREADY_VERIFIED = 'Your account is verified already.';
export const REQUEST_NOT_FOUND = 'Verification request not found';

/**
 * `decide` looks its text up by the status it stores, so the keys must stay spelled like the
 * statuses.
 */
export const VERIFICATION_TEXT = {
  Approved: 'Your identity has been verified: your profile now carries the blue tick.',
  Declined: 'Your verification request was declined. You can send a new one from your account settings.',
  Removed: 'Your blue tick has been removed.',
};

/** The queue's status filter: the app's "Rejected" tab means the stored "Declined". */
export function statusFilterOf(text: string | undefined): VerificationStatus | undefined | 'invalid' {
  const value = text?.trim().toLowerCase();
  if (!value) return undefined;
  if (value === 'pending') return 'Pending';
  if (value === 'approved') return 'Approved';
  if (value === 'declined' || value === 'rejected') return 'Declined';
  return 'invalid';
}

export type Submission = {
  face_photo: Buffer;
  id_photo: Buffer;
  id_type: string | undefined;
  id_name: string | undefined;
  country: string | undefined;
  state: string | undefined;
};

/**
 * The member's view leaves out the photo paths and the reviewer. `record` spreads this result, so
 * a field added here reaches both members and staff.
 */
function ownVerification(v: Verification): OwnVerification {
  return {
    id: v.id,
    verification_status: v.status,
    identity: { id_type: v.id_type, id_name: v.id_name },
    country: v.country,
    state: v.state,
    reviewed_at: v.reviewed_at,
    created_at: v.created_at,
    updated_at: v.updated_at,
  };
}

/**
 * Absent input becomes an empty string, which callers test for. The limit applies after trimming:
 * 100 characters between two spaces pass, 101 without any are refused.
 */
function cleanText(value: string | undefined, label: string): string {
  const text = value?.trim() ?? '';
  if (text.length > ID_TEXT_MAX) throw badInput(`The ${label} must have at most ${ID_TEXT_MAX} characters.`);
  return text;
}

export type VerificationDeps = { repos: Repositories; photos: PhotoStore; links: PhotoLinks };

export function verificationService({ repos, photos, links }: VerificationDeps) {
  const url = (path: string) => absoluteAvatar(path, links.publicOrigin) ?? '';
  const member = (v: VerificationView): PhotoOwner => ({ id: v.user_id, avatar: v.avatar });
  // Staff see the member's photo itself, private or not.
  const records = async (views: VerificationView[]): Promise<VerificationRecord[]> => {
    // One lookup covers the whole page of requests; `record` then picks each member's photo from
    // it without waiting.
    const shown = await photosFor(repos, links, STAFF_VIEWER, views.map(member));
    return views.map((v) => record(v, shown));
  };
  const record = (v: VerificationView, shown: (owner: PhotoOwner) => ShownPhoto): VerificationRecord => ({
    ...ownVerification(v),
    user_id: v.user_id,
    first_name: v.first_name,
    last_name: v.last_name,
    avatar: shown(member(v)).avatar,
    gender: v.gender,
    date_of_birth: v.date_of_birth,
    face_photo: url(v.face_photo),
    id_photo: url(v.id_photo),
  });

  // Only an early answer: two submissions at once can both pass here, and `insertPending` then
  // settles which one is kept.
  const checkFree = async (member: User) => {
    if (member.has_bluetick) throw conflict(ALREADY_VERIFIED);
    if ((await repos.verifications.latestFor(member.id))?.status === 'Pending') throw conflict(ALREADY_PENDING);
  };

  // Settled, not awaited one by one: a file left behind costs disk space only, and the caller's fault is what matters.
  const removeQuietly = (paths: string[]) => Promise.allSettled(paths.map((p) => photos.remove(p)));

  // Reading first separates an unknown id from a request already decided. The conditional status
  // change comes before the tick and the activity, so of two reviewers acting at once only one
  // gets past it.
  const decide = async (reviewer: User, id: string, status: 'Approved' | 'Declined') => {
    await repos.transaction(async (tx) => {
      const request = await tx.verifications.findById(id);
      if (!request) throw notFound(REQUEST_NOT_FOUND);
      if (!(await tx.verifications.decide(id, status, reviewer.id)))
        throw conflict('This request has been decided already.');
      // Declining leaves the tick as it is: false, since nobody with a tick can ask.
      if (status === 'Approved') await tx.users.update(request.user_id, { has_bluetick: true });
      await tx.activities.insert({
        user_id: request.user_id,
        sender_id: reviewer.id,
        slug: VERIFICATION_SLUG,
        content: VERIFICATION_TEXT[status],
        entity_id: id,
      });
    });
  };

  return {
    async submit(member: User, input: Submission): Promise<OwnVerification> {
      const id_type = cleanText(input.id_type, 'ID type');
      const id_name = cleanText(input.id_name, 'ID name');
      if (!id_type) throw badInput('Please choose the type of your identity document.');
      if (id_type === OTHERS && !id_name) throw badInput('Please give the name of your identity document.');
      // A blank answer falls back to the value in the member's profile.
      const country = cleanText(input.country, 'country') || member.country;
      const state = cleanText(input.state, 'state') || member.state;
      await checkFree(member);
      // Both photos are normalised before either is saved, so an unusable one fails with nothing
      // stored.
      const [face, document] = await Promise.all([normalisePhoto(input.face_photo), normalisePhoto(input.id_photo)]);
      const paths: string[] = [];
      let created: Verification | undefined;
      try {
        // Saved one after the other: `paths` keeps the order face, then document, and if the
        // second save fails it already names the first file for removal.
        for (const bytes of [face, document]) paths.push((await photos.save(bytes, 'jpg')).urlPath);
        const [face_photo, id_photo] = paths as [string, string];
        created = await repos.verifications.insertPending({
          user_id: member.id,
          id_type,
          id_name,
          gender: member.gender,
          date_of_birth: member.date_of_birth,
          country,
          state,
          face_photo,
          id_photo,
        });
      } catch (error) {
        await removeQuietly(paths);
        throw error;
      }
      // Outside the `try`, so the conflict thrown here does not run the removal a second time.
      if (!created) {
        // Another submission of the same member won the race; its photos are the ones kept.
        await removeQuietly(paths);
        throw conflict(ALREADY_PENDING);
      }
      return ownVerification(created);
    },

    async mine(member: User): Promise<OwnVerificationStatus> {
      // The status comes from the newest request and the tick from the account; neither is derived
      // from the other.
      const latest = await repos.verifications.latestFor(member.id);
      return {
        verification_status: latest?.status ?? null,
        has_bluetick: member.has_bluetick,
        data: latest ? ownVerification(latest) : null,
      };
    },

    async list(filter: { page: number; limit: number; status?: VerificationStatus; search?: string }) {
      // Pages count from 1: page 3 with a limit of 20 skips 40 requests. A search of spaces alone
      // counts as none.
      const { requests, total } = await repos.verifications.page(
        { status: filter.status, search: filter.search?.trim() || undefined },
        { limit: filter.limit, offset: (filter.page - 1) * filter.limit },
      );
      return { verifications: await records(requests), total_verifications: total, page: filter.page };
    },

    async get(id: string): Promise<VerificationRecord> {
      const request = await repos.verifications.findById(id);
      if (!request) throw notFound(REQUEST_NOT_FOUND);
      // `records` returns one entry per request, so the check after it mainly satisfies the type.
      const [found] = await records([request]);
      if (!found) throw notFound(REQUEST_NOT_FOUND);
      return found;
    },

    approve: (reviewer: User, id: string) => decide(reviewer, id, 'Approved'),
    decline: (reviewer: User, id: string) => decide(reviewer, id, 'Declined'),

    // The stream is handed over unread; the caller has to consume or close it.
    async openPhoto(name: string): Promise<{ stream: Readable; mediaType: string; size: number }> {
      const photo = await photos.open(name);
      if (!photo) throw notFound('Photo not found');
      return photo;
    },
  };
}

export type VerificationService = ReturnType<typeof verificationService>;
