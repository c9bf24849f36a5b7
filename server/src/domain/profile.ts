import type { OwnRecord } from '@tav/contract';
import { PHOTO_URL_PREFIX, blurredNameOf, signedPhotoQuery } from './photo-addresses.ts';
import type { Repositories } from './ports.ts';
import { PROFILE_FIELDS, type Role, type User } from './model.ts';

export type { OwnRecord };

/** Stored avatars are paths under our own origin; responses carry absolute URLs. */
export function absoluteAvatar(avatar: string | null, publicOrigin: string): string | null {
  if (!avatar) return null;
  return avatar.startsWith('/') ? `${publicOrigin}${avatar}` : avatar;
}

/** What photo addresses are made with: the origin, the key that signs them, the time. */
export type PhotoLinks = { publicOrigin: string; key: Buffer; clock: () => Date };

/** A member whose photo is shown; `photos_private` may be left out, it is looked up then. */
export type PhotoOwner = { id: string; avatar: string | null; photos_private?: boolean };
export type PhotoViewer = Pick<User, 'id' | 'role'>;
/** The avatar a viewer gets; `photo_locked` when it is the blurred rendition. */
export type ShownPhoto = { avatar: string | null; photo_locked?: true };

const storedName = (avatar: string) =>
  avatar.startsWith(PHOTO_URL_PREFIX) ? avatar.slice(PHOTO_URL_PREFIX.length) : undefined;

/**
 * The photo as those allowed to see it get it: a private member's original is served only at a
 * signed, expiring address (image elements cannot send a token), anyone else's at its plain one.
 */
export function originalAvatar(owner: Pick<PhotoOwner, 'avatar' | 'photos_private'>, links: PhotoLinks): string | null {
  const url = absoluteAvatar(owner.avatar, links.publicOrigin);
  const name = owner.avatar && storedName(owner.avatar);
  if (!url || !owner.photos_private || !name) return url;
  return `${url}?${signedPhotoQuery(links.key, name, links.clock())}`;
}

/** The photo as a viewer sees it, once it is known whether they may see the original. */
export function shownPhoto(
  owner: Pick<PhotoOwner, 'avatar' | 'photos_private'>,
  allowed: boolean,
  links: PhotoLinks,
): ShownPhoto {
  if (!owner.photos_private || allowed || !owner.avatar) return { avatar: originalAvatar(owner, links) };
  const name = storedName(owner.avatar);
  // A photo hosted elsewhere (an absolute URL) has no rendition of ours: nothing is shown then.
  return { avatar: name ? `${links.publicOrigin}${PHOTO_URL_PREFIX}${blurredNameOf(name)}` : null, photo_locked: true };
}

const STAFF: readonly Role[] = ['Moderator', 'Admin'];
/** Whom staff responses are made for: staff see every original. */
export const STAFF_VIEWER: PhotoViewer = { id: '', role: 'Moderator' };

/**
 * The photo addresses one viewer gets for a set of members: the original for themselves, for the
 * members they are matched with and for staff; the blurred rendition for every other private
 * member. Only the private ones cost a look-up, and only those without the flag at hand two.
 */
export async function photosFor(
  repos: Pick<Repositories, 'users' | 'matches'>,
  links: PhotoLinks,
  viewer: PhotoViewer,
  owners: readonly PhotoOwner[],
): Promise<(owner: PhotoOwner) => ShownPhoto> {
  const unknown = owners.filter((o) => o.photos_private === undefined && o.avatar).map((o) => o.id);
  const privateIds = new Set([
    ...owners.filter((o) => o.photos_private && o.avatar).map((o) => o.id),
    ...(await repos.users.privatePhotos(unknown)),
  ]);
  const allowed = new Set<string>([viewer.id]);
  if (STAFF.includes(viewer.role)) for (const id of privateIds) allowed.add(id);
  else {
    const others = [...privateIds].filter((id) => id !== viewer.id);
    const matched = await Promise.all(
      others.map(async (id) => ((await repos.matches.activeBetween(viewer.id, id)) ? id : undefined)),
    );
    for (const id of matched) if (id) allowed.add(id);
  }
  return (owner) =>
    shownPhoto({ avatar: owner.avatar, photos_private: privateIds.has(owner.id) }, allowed.has(owner.id), links);
}

/** The account's own view of itself: every filled field, never credentials or device data. */
export function ownRecord(user: User, links: PhotoLinks): OwnRecord {
  const record: OwnRecord = {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    avatar: originalAvatar(user, links),
    photos_private: user.photos_private,
    has_bluetick: user.has_bluetick,
    bio: user.bio,
    status: user.status,
    prefered_spouse_type: user.prefered_spouse_type,
  };
  for (const field of PROFILE_FIELDS) {
    const value = user[field];
    if (value !== null) record[field] = value;
  }
  return record;
}
