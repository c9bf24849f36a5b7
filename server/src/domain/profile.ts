import type { OwnRecord } from '@tav/contract';
import { PROFILE_FIELDS, type User } from './model.ts';

export type { OwnRecord };

/** Stored avatars are paths under our own origin; answers carry absolute URLs. */
export function absoluteAvatar(avatar: string | null, publicOrigin: string): string | null {
  if (!avatar) return null;
  return avatar.startsWith('/') ? `${publicOrigin}${avatar}` : avatar;
}

/** The account's own view of itself: every filled field, never credentials or device data. */
export function ownRecord(user: User, publicOrigin: string): OwnRecord {
  const record: OwnRecord = {
    id: user.id,
    email: user.email,
    first_name: user.first_name,
    last_name: user.last_name,
    role: user.role,
    avatar: absoluteAvatar(user.avatar, publicOrigin),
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
