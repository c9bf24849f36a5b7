/*
 * Builds a member's copy of their own data, at most EXPORTS_PER_HOUR times in a sliding hour. A
 * call has to pass the repository's limit check before any records are collected; then the photos
 * of followers and followings are resolved for this viewer and everything is mapped to the
 * contract's AccountExport shape. A refused call ends in a rate_limited error carrying the wait in
 * seconds.
 */
import { type AccountExport, EXPORTS_PER_HOUR } from '@tav/contract';
import type { Repositories } from './ports.ts';
import type { User } from './model.ts';
import { rateLimited } from './errors.ts';
import { ownRecord, photosFor, type PhotoLinks } from './profile.ts';

/**
 * The refusal text below says "an hour" in words, so a different window needs a different text.
 */
export const EXPORT_WINDOW_MS = 60 * 60 * 1000;
export const TOO_MANY_EXPORTS = `You can download your data ${EXPORTS_PER_HOUR} times an hour. Please try again later.`;

export type ExportDeps = { repos: Repositories; clock: () => Date; links: PhotoLinks };

export function exportService({ repos, clock, links }: ExportDeps) {
  return {
    /** Everything held about the member; other members appear by id, name and photo only. */
    async exportFor(member: User): Promise<AccountExport> {
      // One clock reading serves the window, the wait and exported_at, so they agree.
      const now = clock();
      const since = new Date(now.getTime() - EXPORT_WINDOW_MS).toISOString();
      if (!(await repos.accountData.recordExportUnderLimit(member.id, since, EXPORTS_PER_HOUR))) {
        const oldest = await repos.accountData.oldestExportSince(member.id, since);
        // A place frees one window after the oldest export still in it: with that one at 10:00 and
        // now at 10:45, the wait is 900 seconds. When none is found, the wait is the full 3600.
        const freeAt = (oldest ? Date.parse(oldest) : now.getTime()) + EXPORT_WINDOW_MS;
        throw rateLimited(TOO_MANY_EXPORTS, (freeAt - now.getTime()) / 1000);
      }
      const data = await repos.accountData.collect(member.id);
      // Followers' photos as the member sees them anywhere else: blurred where kept for matches.
      const shown = await photosFor(repos, links, member, [...data.followers, ...data.followings]);
      const withPhoto = <T extends { id: string; avatar: string | null }>(m: T): T => ({
        ...m,
        avatar: shown(m).avatar,
      });
      return {
        exported_at: now.toISOString(),
        account: { ...ownRecord(member, links), created_at: member.created_at, updated_at: member.updated_at },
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
