import type { MemberForStaff, StaffRecord } from '@tav/contract/staff';
import type { Repositories } from './ports.ts';
import type { Role, User } from './model.ts';
import { badInput, conflict, notFound } from './errors.ts';
import { checkPasswordPolicy, type PasswordHasher } from './passwords.ts';
import { originalAvatar, ownRecord, type PhotoLinks } from './profile.ts';
import type { DirectoryQuery, StaffRole } from './staff-model.ts';
import type { Tokens } from './tokens.ts';
import { VERIFICATION_SLUG, VERIFICATION_TEXT } from './verification.ts';

export const SUSPENDED_STATUS = 'Suspended';
export const WRONG_OLD_PASSWORD = 'The old password is incorrect.';
export const LAST_ADMIN = 'This is the last active admin account; it cannot be suspended.';
export const MEMBER_NOT_FOUND = 'User not found';
export const STAFF_NOT_FOUND = 'Staff account not found';

const MEMBER_ROLES: readonly Role[] = ['User'];
const STAFF_ROLES: readonly Role[] = ['Moderator', 'Admin'];

export type Paging = { page: number; limit: number };

/** What the directories show as `status`: a suspension wins over the stored text. */
const statusOf = (user: User) => (user.suspended ? SUSPENDED_STATUS : user.status);

// Staff see the member's photo itself, private or not: the whole own record (contact data included) and the suspension.
export function memberForStaff(user: User, links: PhotoLinks): MemberForStaff {
  return {
    ...ownRecord(user, links),
    status: statusOf(user),
    _is_suspended: user.suspended,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export function staffRecord(user: User, links: PhotoLinks): StaffRecord {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    email: user.email,
    role: user.role,
    avatar: originalAvatar(user, links),
    has_bluetick: user.has_bluetick,
    _is_suspended: user.suspended,
    status: statusOf(user),
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/** The role a path segment names ("moderator", "admin", any case); undefined for anything else. */
export function staffRoleOf(text: string | undefined): StaffRole | undefined {
  const value = text?.trim().toLowerCase();
  if (value === 'moderator') return 'Moderator';
  if (value === 'admin') return 'Admin';
  return undefined;
}

/** Search text as typed; blanks mean no search. */
const searchOf = (text: string | undefined) => text?.trim() || undefined;
const offsetOf = ({ page, limit }: Paging) => ({ limit, offset: (page - 1) * limit });

export type ModerationDeps = { repos: Repositories; hasher: PasswordHasher; tokens: Tokens; links: PhotoLinks };

export function moderationService({ repos, hasher, tokens, links }: ModerationDeps) {
  const accountWith = async (id: string, roles: readonly Role[], missing: string): Promise<User> => {
    const user = await repos.users.findById(id);
    // Members who never confirmed their address are not members yet.
    if (!user || !roles.includes(user.role) || (user.role === 'User' && !user.verified)) throw notFound(missing);
    return user;
  };
  const member = (id: string) => accountWith(id, MEMBER_ROLES, MEMBER_NOT_FOUND);
  const staff = (id: string) => accountWith(id, STAFF_ROLES, STAFF_NOT_FOUND);

  return {
    async members(filter: Paging & { search?: string; is_suspended?: boolean; has_bluetick?: boolean }) {
      const query: DirectoryQuery = {
        roles: MEMBER_ROLES,
        verifiedOnly: true,
        search: searchOf(filter.search),
        suspended: filter.is_suspended,
        bluetick: filter.has_bluetick,
      };
      const { users, total } = await repos.staff.directory(query, offsetOf(filter));
      return { users: users.map((u) => memberForStaff(u, links)), total_users: total, page: filter.page };
    },

    async member(id: string): Promise<MemberForStaff> {
      return memberForStaff(await member(id), links);
    },

    /** Suspending ends the member's sessions; the feed, profiles and follower lists leave them out from then on. */
    async setMemberSuspended(id: string, suspended: boolean): Promise<void> {
      await repos.staff.setSuspended((await member(id)).id, suspended);
    },

    /** Works for members and staff alike; an account without a tick is left as it is, and told nothing. */
    async removeBlueTick(actor: User, id: string): Promise<void> {
      const user = await repos.users.findById(id);
      if (!user || (user.role === 'User' && !user.verified)) throw notFound(MEMBER_NOT_FOUND);
      await repos.transaction(async (tx) => {
        if (!(await tx.staff.removeBluetick(user.id))) return;
        // The activity points at the request that earned the tick; a tick given without one points at the account.
        const earnedBy = await tx.verifications.latestFor(user.id);
        await tx.activities.insert({
          user_id: user.id,
          sender_id: actor.id,
          slug: VERIFICATION_SLUG,
          content: VERIFICATION_TEXT.Removed,
          entity_id: earnedBy?.id ?? user.id,
        });
      });
    },

    async staffDirectory(filter: Paging & { search?: string; role?: StaffRole }) {
      const query: DirectoryQuery = {
        roles: filter.role ? [filter.role] : STAFF_ROLES,
        verifiedOnly: false,
        search: searchOf(filter.search),
      };
      const { users, total } = await repos.staff.directory(query, offsetOf(filter));
      return { staff: users.map((u) => staffRecord(u, links)), total_users: total, page: filter.page };
    },

    staffRecordOf: (user: User) => staffRecord(user, links),

    async staffMember(id: string): Promise<StaffRecord> {
      return staffRecord(await staff(id), links);
    },

    async setStaffSuspended(actor: User, id: string, suspended: boolean): Promise<void> {
      const target = await staff(id);
      // An admin locking themselves out could leave nobody to lift it.
      if (suspended && target.id === actor.id) throw badInput('You cannot suspend your own account.');
      if (!suspended) {
        await repos.staff.setSuspended(target.id, false);
        return;
      }
      const outcome = await repos.transaction((tx) => tx.staff.suspendStaffKeepingAnAdmin(target.id));
      if (outcome === 'last_admin') throw conflict(LAST_ADMIN);
    },

    /**
     * Checks the old password, stores the new one and ends every older session; the caller
     * gets fresh tokens so that the device it changed the password on stays signed in.
     */
    async changePassword(
      actor: User,
      oldPassword: string,
      newPassword: string,
    ): Promise<{ access_token: string; refresh_token: string }> {
      const current = await repos.users.findById(actor.id);
      if (!current || !(await hasher.verify(oldPassword, current.password_hash))) throw badInput(WRONG_OLD_PASSWORD);
      checkPasswordPolicy(newPassword);
      await repos.users.changePassword(current.id, await hasher.hash(newPassword));
      const changed = (await repos.users.findById(current.id)) ?? current;
      return tokens.issueSession({ sub: changed.id, role: changed.role, tv: changed.token_version });
    },
  };
}

export type ModerationService = ReturnType<typeof moderationService>;
