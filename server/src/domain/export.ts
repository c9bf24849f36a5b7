import type { AccountExport } from '@tav/contract';
import { EXPORTS_PER_HOUR } from '@tav/contract';
import type { Repositories, User } from './model.ts';
import { rateLimited } from './errors.ts';
import { absoluteAvatar, ownRecord } from './profile.ts';

export const EXPORT_WINDOW_MS = 60 * 60 * 1000;
export const TOO_MANY_EXPORTS = `You can download your data ${EXPORTS_PER_HOUR} times an hour. Please try again later.`;

export type ExportDeps = { repos: Repositories; clock: () => Date; publicOrigin: string };

export function exportService({ repos, clock, publicOrigin }: ExportDeps) {
  return {
    /** Everything held about the member; other members appear by id, name and photo only. */
    async exportFor(member: User): Promise<AccountExport> {
      const now = clock();
      const since = new Date(now.getTime() - EXPORT_WINDOW_MS).toISOString();
      if (!(await repos.accountData.recordExportUnderLimit(member.id, since, EXPORTS_PER_HOUR))) {
        const oldest = await repos.accountData.oldestExportSince(member.id, since);
        const freeAt = (oldest ? Date.parse(oldest) : now.getTime()) + EXPORT_WINDOW_MS;
        throw rateLimited(TOO_MANY_EXPORTS, (freeAt - now.getTime()) / 1000);
      }
      const data = await repos.accountData.collect(member.id);
      const withPhoto = <T extends { avatar: string | null }>(m: T): T => ({ ...m, avatar: absoluteAvatar(m.avatar, publicOrigin) });
      return {
        exported_at: now.toISOString(),
        account: { ...ownRecord(member, publicOrigin), created_at: member.created_at, updated_at: member.updated_at },
        posts: data.posts,
        comments: data.comments,
        replies: data.replies,
        likes: data.likes,
        followers: data.followers.map(withPhoto),
        followings: data.followings.map(withPhoto),
        requests_sent: data.requestsSent,
        requests_received: data.requestsReceived,
        matches: data.matches,
        messages: data.messages,
        activities: data.activities,
        verification_requests: data.verifications,
        blocks: data.blocks,
        reports: data.reports,
        feedbacks: data.feedbacks,
      };
    },
  };
}

export type ExportService = ReturnType<typeof exportService>;
