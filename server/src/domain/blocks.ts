import type { BlockedList } from '@tav/contract';
import type { Repositories } from './ports.ts';
import type { User } from './model.ts';
import { badInput, notFound } from './errors.ts';
import { photosFor, type PhotoLinks } from './profile.ts';
import { publicRecord } from './social.ts';

// A block is silent: nothing here writes an activity or tells the other member anything.
export function blockService(repos: Repositories, links: PhotoLinks) {
  const target = async (viewer: User, targetId: string, action: 'block' | 'unblock'): Promise<User> => {
    if (targetId === viewer.id) throw badInput(`You cannot ${action} yourself.`);
    const user = await repos.users.findById(targetId);
    if (!user) throw notFound('User not found');
    if (user.role !== 'User') throw badInput(`Staff accounts cannot be ${action}ed.`);
    return user;
  };

  return {
    /**
     * Stores the block and ends what the pair had: their follows both ways, an open marriage
     * request (withdrawn) and an active match (ended, so the conversation can no longer be written
     * in). Blocking again changes nothing more.
     */
    async block(viewer: User, targetId: string): Promise<void> {
      const other = await target(viewer, targetId, 'block');
      await repos.transaction(async (tx) => {
        await tx.blocks.add(viewer.id, other.id);
        // Also when the block was there already: a follow or request that raced the first block goes too.
        await tx.follows.remove(viewer.id, other.id);
        await tx.follows.remove(other.id, viewer.id);
        const latest = await tx.marriageRequests.latestBetween(viewer.id, other.id);
        if (latest?.status === 'Pending') await tx.marriageRequests.settle(latest.id, 'Cancelled');
        const active = await tx.matches.activeBetween(viewer.id, other.id);
        if (active) await tx.matches.end(active.id);
      });
    },

    /** Visibility comes back; the ended follows, request and match do not. */
    async unblock(viewer: User, targetId: string): Promise<void> {
      const other = await target(viewer, targetId, 'unblock');
      await repos.blocks.remove(viewer.id, other.id);
    },

    async blocked(viewer: User, page: number, limit: number): Promise<BlockedList> {
      const [members, total] = await Promise.all([
        repos.blocks.blockedBy(viewer.id, { limit, offset: (page - 1) * limit }),
        repos.blocks.countBlockedBy(viewer.id),
      ]);
      const shown = await photosFor(repos, links, viewer, members);
      return { users: members.map((m) => publicRecord(m, shown(m))), total_users: total, page };
    },
  };
}

export type BlockService = ReturnType<typeof blockService>;
