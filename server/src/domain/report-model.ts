// Records and the repository of reports: what members report, and what moderators do about it.
import type { ReportKind, ReportStatus } from '@tav/contract';
import type { Page } from './model.ts';

export type { ReportKind, ReportStatus };

export type NewReport = {
  reporter_id: string;
  reported_id: string;
  kind: ReportKind;
  content_id: string;
  reason: string;
  note: string | null;
  content: string | null;
};

export type Report = NewReport & {
  id: string;
  status: ReportStatus;
  resolved_by: string | null;
  resolved_at: string | null;
  created_at: string;
};

/** A report with the names it shows; the reported member's are null once the account is gone. */
export type ReportView = Report & {
  reported_first_name: string | null;
  reported_last_name: string | null;
  reported_avatar: string | null;
  reporter_first_name: string;
  reporter_last_name: string;
  resolver_first_name: string | null;
  resolver_last_name: string | null;
  /** Reports about the same member made before this one. */
  earlier_reports: number;
};

export type ReportQuery = { status?: ReportStatus; search?: string };

/** A chat message as a report needs it. */
export type ReportedMessage = { id: string; sender_id: string; recipient_id: string; content: string };

export type RemovableKind = Extract<ReportKind, 'post' | 'comment' | 'reply'>;

export interface ReportsRepository {
  /**
   * Stores the report unless its reporter has made `max` reports at or after `since`; undefined then,
   * with nothing stored. The count and the write are one statement.
   */
  insertUnderLimit(report: NewReport, since: string, max: number): Promise<Report | undefined>;
  /** When the oldest of the reporter's reports at or after `since` was made. */
  oldestSince(reporterId: string, since: string): Promise<string | undefined>;
  findById(id: string): Promise<ReportView | undefined>;
  /** Open reports oldest first (a queue); closed ones and the whole list newest first. */
  page(query: ReportQuery, page: Page): Promise<{ reports: ReportView[]; total: number }>;
  /** Closes an open report; false when it was closed already (someone else acted first). */
  close(id: string, status: Exclude<ReportStatus, 'Open'>, staffId: string): Promise<boolean>;
  findMessage(id: string): Promise<ReportedMessage | undefined>;
  /** Hides the message from both members; it stays stored for the reports that quote it. */
  hideMessage(id: string): Promise<void>;
  /** Deletes the post, comment or reply with whatever hangs on it; false when it was gone already. */
  removeContent(kind: RemovableKind, id: string): Promise<boolean>;
}
