import { Type, type Static } from '@sinclair/typebox';
import { Ident, Nullable } from './common.ts';

// Reports members make about other members and their content, and the moderators' queue of them.

export const REPORT_KINDS = ['profile', 'post', 'comment', 'reply', 'message'] as const;
export type ReportKind = (typeof REPORT_KINDS)[number];

export const REPORT_REASONS = [
  'Fake profile',
  'Inappropriate photo',
  'Harassment',
  'Asking for money',
  'Underage',
  'Other',
] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_STATUSES = ['Open', 'Resolved', 'Dismissed'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

export const REPORT_NOTE_MAX = 500;
/** Reports one member may make in a rolling day. */
export const REPORTS_PER_DAY = 10;

// Kind and reason are checked by the rules, which word the refusal; the schema bounds the sizes only.
export const MakeReportBody = Type.Object({
  kind: Type.String({ maxLength: 20 }),
  id: Type.String({ maxLength: 64 }),
  reason: Type.String({ maxLength: 100 }),
  note: Type.Optional(Nullable(Type.String({ maxLength: REPORT_NOTE_MAX * 4 }))),
});

export const ReportQueueQuery = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  limit: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
  search: Type.Optional(Type.String({ maxLength: 100 })),
  status: Type.Optional(Type.String({ maxLength: 20 })),
});

const Person = Type.Object({ id: Ident(), first_name: Type.String(), last_name: Type.String() });

export const ReportRecord = Type.Object({
  id: Ident(),
  kind: Type.Union(REPORT_KINDS.map((k) => Type.Literal(k))),
  /** The reported object's id: the member for a profile, else the post, comment, reply or message. */
  content_id: Ident(),
  reason: Type.String(),
  note: Nullable(Type.String()),
  /** The reported text as it was when the report was made; null for a profile. */
  content: Nullable(Type.String()),
  /** Names read "Deleted member" once the account is gone. */
  reported_member: Type.Object({
    id: Ident(),
    first_name: Type.String(),
    last_name: Type.String(),
    avatar: Nullable(Type.String()),
  }),
  reporter: Person,
  status: Type.Union(REPORT_STATUSES.map((s) => Type.Literal(s))),
  created_at: Type.String(),
  resolved_by: Nullable(Person),
  resolved_at: Nullable(Type.String()),
  /** How many reports about the same member came before this one. */
  earlier_reports: Type.Integer(),
});

export const ReportPage = Type.Object({
  reports: Type.Array(ReportRecord),
  total_reports: Type.Integer(),
  page: Type.Integer(),
});
export const WrappedReport = Type.Object({ data: ReportRecord });

export type ReportRecord = Static<typeof ReportRecord>;
export type ReportPage = Static<typeof ReportPage>;
export type MakeReportBody = Static<typeof MakeReportBody>;
