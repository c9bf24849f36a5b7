/*
 * Files members' reports about profiles and content, and carries out what staff decide on them. A
 * new report passes the input checks, then a lookup that settles whose object it is and copies its
 * text, then a write that enforces the daily limit. The staff actions share one path: load the
 * report, require it to be open, do the action, then close it. Reads turn stored rows into records
 * for staff, fetching the photos of a whole list in one call. The service holds no state of its
 * own, and time comes from the `clock` it is given.
 */
import {
  DELETED_MEMBER,
  REPORT_KINDS,
  REPORT_NOTE_MAX,
  REPORT_REASONS,
  REPORT_STATUSES,
  REPORTS_PER_DAY,
  type MakeReportBody,
  type ReportRecord,
} from '@tav/contract';
import { badInput, conflict, forbidden, notFound, rateLimited } from './errors.ts';
import type { Repositories } from './ports.ts';
import type { User } from './model.ts';
import { MEMBER_NOT_FOUND } from './moderation.ts';
import { photosFor, STAFF_VIEWER, type PhotoLinks, type PhotoOwner, type ShownPhoto } from './profile.ts';
import type { NewReport, ReportKind, ReportStatus, ReportView } from './report-model.ts';

export const REPORT_NOT_FOUND = 'Report not found';
export const REPORT_CLOSED = 'This report has been dealt with already.';
export const REPORT_LIMIT_TEXT = `You can make at most ${REPORTS_PER_DAY} reports a day. Please try again later.`;
/**
 * One constant serves both the start of the limit's window and the waiting time in `make`; the two
 * must stay the same length, or the wait would not match the moment a place comes free.
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Keyed by `ReportKind`, so a new kind does not compile until it has a text. `make` uses it for a
 * blank id too, which therefore reads the same as an unknown one.
 */
export const NOT_FOUND_TEXT: Record<ReportKind, string> = {
  profile: MEMBER_NOT_FOUND,
  post: 'Post not found',
  comment: 'Comment not found',
  reply: 'Reply not found',
  message: 'Message not found',
};

const OWN_TEXT: Record<ReportKind, string> = {
  profile: 'You cannot report yourself.',
  post: 'You cannot report your own post.',
  comment: 'You cannot report your own comment.',
  reply: 'You cannot report your own reply.',
  message: 'You cannot report your own message.',
};

const listed = (values: readonly string[]) => values.map((v) => `"${v}"`).join(', ');

/** The queue's status filter; blanks mean every status. */
export function reportStatusOf(text: string | undefined): ReportStatus | undefined | 'invalid' {
  // Case and outer spaces are ignored, so " open " matches 'Open'. An unknown word gives 'invalid'
  // instead of undefined: callers must tell the two apart, or a mistyped filter would list every
  // status.
  const value = text?.trim().toLowerCase();
  if (!value) return undefined;
  return REPORT_STATUSES.find((s) => s.toLowerCase() === value) ?? 'invalid';
}

export type ReportDeps = {
  repos: Repositories;
  links: PhotoLinks;
  clock: () => Date;
  /** The moderation's own suspension of a member, with everything it ends. */
  suspendMember: (id: string) => Promise<void>;
};

export function reportService({ repos, links, clock, suspendMember }: ReportDeps) {
  const reported = (r: ReportView): PhotoOwner => ({ id: r.reported_id, avatar: r.reported_avatar });
  // Staff see the reported member's photo itself, private or not.
  const records = async (views: ReportView[]): Promise<ReportRecord[]> => {
    const shown = await photosFor(repos, links, STAFF_VIEWER, views.map(reported));
    return views.map((r) => record(r, shown));
  };
  const record = (r: ReportView, shown: (owner: PhotoOwner) => ShownPhoto): ReportRecord => {
    // A null first name is the sign that the account is gone. This one flag decides all three
    // fields below, so a deleted member gets the placeholder name, an empty last name and no photo
    // together.
    const gone = r.reported_first_name === null;
    return {
      id: r.id,
      kind: r.kind,
      content_id: r.content_id,
      reason: r.reason,
      note: r.note,
      content: r.content,
      reported_member: {
        id: r.reported_id,
        first_name: gone ? DELETED_MEMBER : (r.reported_first_name ?? ''),
        last_name: gone ? '' : (r.reported_last_name ?? ''),
        avatar: gone ? null : shown(reported(r)).avatar,
      },
      reporter: { id: r.reporter_id, first_name: r.reporter_first_name, last_name: r.reporter_last_name },
      status: r.status,
      created_at: r.created_at,
      resolved_by: r.resolved_by
        ? { id: r.resolved_by, first_name: r.resolver_first_name ?? '', last_name: r.resolver_last_name ?? '' }
        : null,
      resolved_at: r.resolved_at,
      earlier_reports: r.earlier_reports,
    };
  };

  /** Who the reported object belongs to, and its text as it reads now; refuses what cannot be reported. */
  const target = async (
    reporter: User,
    kind: ReportKind,
    id: string,
  ): Promise<{ owner: string; content: string | null }> => {
    // Built once up front and thrown only after the branches, so a row that is missing and a
    // profile that may not be reported end in the same answer.
    const missing = notFound(NOT_FOUND_TEXT[kind]);
    let found: { owner: string; content: string | null } | undefined;
    if (kind === 'profile') {
      const user = await repos.users.findById(id);
      // Staff and members who never confirmed their address have no profile to report.
      if (user && user.role === 'User' && user.verified) found = { owner: user.id, content: null };
    } else if (kind === 'post') {
      // The owner comes from the stored row and not from the reporter's input. The text is copied
      // into the report, which can still show it after the post is removed.
      const post = await repos.posts.findById(id);
      if (post) found = { owner: post.user_id, content: post.content };
    } else if (kind === 'comment') {
      const comment = await repos.comments.findById(id);
      if (comment) found = { owner: comment.user_id, content: comment.text };
    } else if (kind === 'reply') {
      const reply = await repos.replies.findById(id);
      if (reply) found = { owner: reply.user_id, content: reply.text };
    } else {
      const message = await repos.reports.findMessage(id);
      if (message) {
        // Has to come before the recipient check: a sender is not the recipient of their own
        // message, and would otherwise get the 'sent to you' refusal.
        if (message.sender_id === reporter.id) throw badInput(OWN_TEXT.message);
        // Only the conversation's other member has read it.
        if (message.recipient_id !== reporter.id) throw forbidden('You can only report messages sent to you.');
        found = { owner: message.sender_id, content: message.content };
      }
    }
    if (!found) throw missing;
    if (found.owner === reporter.id) throw badInput(OWN_TEXT[kind]);
    return found;
  };

  /** Checks the report is open, does the action, then closes it; only the first of two moderators closes it. */
  const act = async (
    staff: User,
    id: string,
    status: 'Resolved' | 'Dismissed',
    action: (report: ReportView) => Promise<void>,
  ) => {
    const report = await repos.reports.findById(id);
    if (!report) throw notFound(REPORT_NOT_FOUND);
    // An early refusal only. Two moderators can both read 'Open' here and both go on to the
    // action; the result of `close` then decides between them.
    if (report.status !== 'Open') throw conflict(REPORT_CLOSED);
    // Runs before the report is closed, so an action that throws leaves the report open for
    // another decision. `removeContent` relies on this when it refuses a profile report.
    await action(report);
    if (!(await repos.reports.close(id, status, staff.id))) throw conflict(REPORT_CLOSED);
  };

  return {
    async make(reporter: User, input: MakeReportBody): Promise<void> {
      const kind = REPORT_KINDS.find((k) => k === input.kind);
      if (!kind) throw badInput(`The kind must be one of ${listed(REPORT_KINDS)}.`);
      const reason = REPORT_REASONS.find((r) => r === input.reason);
      if (!reason) throw badInput(`The reason must be one of ${listed(REPORT_REASONS)}.`);
      // A note of nothing but spaces is stored as null, and the length is measured after trimming.
      const note = input.note?.trim() || null;
      if (note && note.length > REPORT_NOTE_MAX)
        throw badInput(`The note must have at most ${REPORT_NOTE_MAX} characters.`);
      const id = input.id.trim();
      if (!id) throw notFound(NOT_FOUND_TEXT[kind]);
      // Comes before the limited write, so a report refused here stores nothing and uses up none
      // of the day's places.
      const { owner, content } = await target(reporter, kind, id);
      const report: NewReport = {
        reporter_id: reporter.id,
        reported_id: owner,
        kind,
        content_id: id,
        reason,
        note,
        content,
      };
      // The window slides with the clock and is no calendar day: at 10:00 on Tuesday it reaches
      // back to 10:00 on Monday.
      const since = new Date(clock().getTime() - DAY_MS).toISOString();
      if (await repos.reports.insertUnderLimit(report, since, REPORTS_PER_DAY)) return;
      // The oldest report of the day frees a place once it is a day old.
      const oldest = await repos.reports.oldestSince(reporter.id, since);
      // In seconds. If the oldest report was made 23 hours ago, it leaves the window in one hour,
      // which gives 3600. When the second query finds no report in the window any more, one second
      // is enough.
      const wait = oldest ? (new Date(oldest).getTime() + DAY_MS - clock().getTime()) / 1000 : 1;
      throw rateLimited(REPORT_LIMIT_TEXT, wait);
    },

    async list(filter: { page: number; limit: number; status?: ReportStatus; search?: string }) {
      // Pages count from 1: page 3 with a limit of 20 skips 40 rows, and page 0 would give a
      // negative offset. A blank search becomes undefined, so it does not filter.
      const { reports, total } = await repos.reports.page(
        { status: filter.status, search: filter.search?.trim() || undefined },
        { limit: filter.limit, offset: (filter.page - 1) * filter.limit },
      );
      return { reports: await records(reports), total_reports: total, page: filter.page };
    },

    async get(id: string): Promise<ReportRecord> {
      const report = await repos.reports.findById(id);
      if (!report) throw notFound(REPORT_NOT_FOUND);
      const [found] = await records([report]);
      // `records` returns one record per view, so this check only settles the type of the
      // destructured element.
      if (!found) throw notFound(REPORT_NOT_FOUND);
      return found;
    },

    dismiss: (staff: User, id: string) => act(staff, id, 'Dismissed', async () => undefined),

    /** Content already gone (its author's account was deleted, say) still closes the report. */
    removeContent: (staff: User, id: string) =>
      act(staff, id, 'Resolved', async (report) => {
        if (report.kind === 'profile')
          throw badInput('A profile report has no content to remove: suspend the member or dismiss the report.');
        if (report.kind === 'message') await repos.reports.hideMessage(report.content_id);
        else {
          // Held in a constant because the narrowing of `report.kind` to a removable kind would
          // not carry into the callback.
          const kind = report.kind;
          await repos.transaction((tx) => tx.reports.removeContent(kind, report.content_id));
        }
      }),

    // Works for a report of any kind: `reported_id` is the owner of the content, or the member
    // whose profile was reported.
    suspend: (staff: User, id: string) => act(staff, id, 'Resolved', (report) => suspendMember(report.reported_id)),
  };
}

export type ReportService = ReturnType<typeof reportService>;
