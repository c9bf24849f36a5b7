// Decisions of the staff console, kept apart from drawing: tabs and what they ask for, how paged
// replies build a list, when to ask for more, and how records read on screen.
import { formatClock, formatLongDate, parseInstant } from '@/components/time';
import type { Answer, QueryFor } from '@/service/api';
import { rowsOf, storePage, type PageSlots } from '@/service/paging';

export const PAGE_LIMIT = 20;

/** Identifiers are only put into paths and compared, so either form is accepted. */
export type RecordId = string | number;

/** A field as the response check lets it through: present, absent or null. */
type Text = string | null | undefined;

/** A tab of a directory or queue, with the filter it adds to the list's query. */
export type FilterTab<Filter extends object = object> = { title: string; slug: string; params: Readonly<Filter> };

export const ADMIN_TABS: readonly FilterTab<Partial<QueryFor<'fetchAdmins'>>>[] = [
  { title: 'Moderators', slug: 'moderator', params: { role: 'moderator' } },
  { title: 'Admins', slug: 'admin', params: { role: 'admin' } },
];

// Booleans go out as the text "true", which is what the pipeline makes of `true`.
export const MEMBER_TABS: readonly FilterTab<Partial<QueryFor<'fetchUsersModerator'>>>[] = [
  { title: 'All', slug: 'all', params: {} },
  { title: 'Suspended', slug: 'suspended', params: { is_suspended: true } },
  { title: 'Verified', slug: 'blue_tick', params: { has_bluetick: true } },
];

// "Rejected" is sent as it stands; the service reads it as the declined requests.
export const QUEUE_TABS: readonly FilterTab<Partial<QueryFor<'fetchVerificationRequests'>>>[] = [
  { title: 'All', slug: 'all', params: {} },
  { title: 'Pending', slug: 'Pending', params: { verification_status: 'Pending' } },
  { title: 'Approved', slug: 'Approved', params: { verification_status: 'Approved' } },
  { title: 'Rejected', slug: 'Rejected', params: { verification_status: 'Rejected' } },
];

/** The reports queue: open reports first, as the moderator's work. */
export const REPORT_TABS: readonly FilterTab<Partial<QueryFor<'fetchReports'>>>[] = [
  { title: 'Open', slug: 'Open', params: { status: 'Open' } },
  { title: 'Resolved', slug: 'Resolved', params: { status: 'Resolved' } },
  { title: 'Dismissed', slug: 'Dismissed', params: { status: 'Dismissed' } },
];

const REPORT_KIND_LABELS: Readonly<Record<string, string>> = {
  profile: 'Profile',
  post: 'Post',
  comment: 'Comment',
  reply: 'Reply',
  message: 'Chat message',
};

/** What was reported, as a moderator reads it; an unknown kind as it came, a missing one empty. */
export function reportKindLabel(kind: Text): string {
  if (!kind) return '';
  return Object.prototype.hasOwnProperty.call(REPORT_KIND_LABELS, kind) ? (REPORT_KIND_LABELS[kind] ?? kind) : kind;
}

/** "No earlier reports", "1 earlier report", "3 earlier reports"; a missing count is none. */
export function earlierReportsLine(count: number | null | undefined): string {
  if (!count || count <= 0) return 'No earlier reports';
  return count === 1 ? '1 earlier report' : `${count} earlier reports`;
}

export type PageArgs<Filter extends object> = { page: number; limit: number; search: string } & Readonly<Filter>;

/** The query of one page: paging, the search as it stands (also when empty) and the tab's filter. */
export function pageQuery<Filter extends object>(
  tab: FilterTab<Filter>,
  page: number,
  search: string,
): PageArgs<Filter> {
  return { page, limit: PAGE_LIMIT, search, ...tab.params };
}

// ---- list responses ----

export type Page<T> = { rows: readonly T[]; total: number };

/** One page of a list response; none when the response carries no list, and a missing total is 0. */
export function pageOf<T>(
  rows: readonly T[] | null | undefined,
  total: number | null | undefined,
): Page<T> | undefined {
  return rows ? { rows, total: total ?? 0 } : undefined;
}

/** `fetchAdmins`: `data.staff` and `data.total_users`. */
export const staffPage = (reply: Answer<'fetchAdmins'> | undefined) =>
  pageOf(reply?.data?.staff, reply?.data?.total_users);
/** `fetchUsersModerator`: `users` and `total_users`. */
export const memberPage = (reply: Answer<'fetchUsersModerator'> | undefined) =>
  pageOf(reply?.users, reply?.total_users);
/** `fetchVerificationRequests`: `verifications` and `total_verifications`. */
export const queuePage = (reply: Answer<'fetchVerificationRequests'> | undefined) =>
  pageOf(reply?.verifications, reply?.total_verifications);
/** `fetchReports`: `reports` and `total_reports`. */
export const reportPage = (reply: Answer<'fetchReports'> | undefined) => pageOf(reply?.reports, reply?.total_reports);

/** The record when it carries its id; one without cannot be acted on, so it counts as not loaded. */
export function withId<T extends { id?: RecordId | null }>(
  record: T | null | undefined,
): (T & { id: RecordId }) | undefined {
  if (!record) return undefined;
  const { id } = record;
  return id === undefined || id === null || id === '' ? undefined : { ...record, id };
}

// ---- paged lists ----

export type PagedList<T> = {
  rows: readonly T[];
  /** Each page's rows as received, held apart (the app's shared paged-list slots). */
  slots: PageSlots<T>;
  /** Page last asked for. */
  page: number;
  /** Page 1 of the current tab and search is awaited. */
  loading: boolean;
  /** A further page is awaited. */
  loadingMore: boolean;
  /** The list holds nothing after the last reply. */
  empty: boolean;
  /** Set once any request has ended. */
  answered: boolean;
  /** Total of the last reply. */
  total: number;
  /** A further page whose request failed; reaching the end asks for it again. */
  failedPage?: number;
};

export type PagedAction<T> =
  | { type: 'reply'; page: number; reply: Page<T> | undefined }
  | { type: 'failed'; page: number }
  /** Change of tab, or the admin directory coming back into view: empty list, page 1. */
  | { type: 'restart' }
  /** The search value changed: page 1 again, its reply replaces the list. */
  | { type: 'search' }
  | { type: 'more' };

export function initialPagedList<T>(): PagedList<T> {
  return { rows: [], slots: {}, page: 1, loading: true, loadingMore: false, empty: false, answered: false, total: 0 };
}

type Keyed = { id: RecordId };

const keyOf = (row: Keyed) => row.id;

/** Near the end: only when nothing is on its way and the service holds more than is listed. */
export function canLoadMore<T>(list: PagedList<T>): boolean {
  return !list.loading && !list.loadingMore && list.rows.length < list.total;
}

export function pagedListReducer<T extends Keyed>(list: PagedList<T>, action: PagedAction<T>): PagedList<T> {
  switch (action.type) {
    case 'reply': {
      // A reply for a page other than the one asked last is stale.
      if (action.page !== list.page) return list;
      // A further page nobody asked for is the cache asking again after an action: the pages above
      // it are as stale, so the list starts over from page 1 and keeps its rows until that page arrives.
      if (action.page > 1 && !list.loadingMore) return { ...list, page: 1, loadingMore: true, failedPage: undefined };
      const settled = { ...list, loading: false, loadingMore: false, answered: true, failedPage: undefined };
      // A reply without the expected array changes nothing but the waiting flags.
      if (!action.reply) return settled;
      // Page 1 starts the list afresh; a later page fills its own slot, and a row that moved to it
      // from an earlier page meanwhile is not shown twice.
      const slots =
        action.page === 1 ? { 1: action.reply.rows } : storePage(list.slots, action.page, action.reply.rows);
      const rows = rowsOf(slots, action.page, keyOf);
      return { ...settled, rows, slots, total: action.reply.total, empty: rows.length === 0 };
    }
    case 'failed':
      if (action.page !== list.page) return list;
      return {
        ...list,
        loading: false,
        loadingMore: false,
        answered: true,
        failedPage: action.page > 1 ? action.page : undefined,
      };
    case 'restart':
      return {
        ...list,
        rows: [],
        slots: {},
        page: 1,
        loading: true,
        loadingMore: false,
        empty: false,
        failedPage: undefined,
      };
    case 'search':
      return { ...list, page: 1, loading: true, loadingMore: false, failedPage: undefined };
    case 'more':
      if (!canLoadMore(list)) return list;
      // A failed further page is asked again rather than skipped.
      if (list.failedPage === list.page) return { ...list, loadingMore: true, failedPage: undefined };
      return { ...list, page: list.page + 1, loadingMore: true };
  }
}

// ---- how records read ----

type Named = { first_name?: Text; last_name?: Text };

/** First and last name with a space between; a missing part reads empty. */
export function fullName(person: Named | null | undefined): string {
  return `${person?.first_name ?? ''} ${person?.last_name ?? ''}`;
}

/**
 * What a list row announces: its parts in the order they show, joined by commas, empty ones left
 * out. Each visible part is in it, so the label holds the row's text.
 */
export function rowLabel(...parts: readonly (string | null | undefined)[]): string {
  return parts
    .map((part) => part?.trim() ?? '')
    .filter((part) => part !== '')
    .join(', ');
}

/** "ID Type: " and the type, then a space, then the document's own name in parentheses for "Others". */
export function idTypeLine(identity: { id_type?: Text; id_name?: Text } | null | undefined): string {
  const type = identity?.id_type ?? '';
  const named = type === 'Others' ? `(${identity?.id_name ?? ''})` : '';
  return `ID Type: ${type} ${named}`;
}

export type StatusColours = { background?: string; text?: string };

export const STATUS_COLOURS: Readonly<Record<string, StatusColours>> = {
  Pending: { background: 'orange', text: 'black' },
  Approved: { background: 'green', text: 'white' },
  Declined: { background: 'lightgrey', text: 'black' },
};

/** The badge and pill colours of a `verification_status`; none for a value the app does not know. */
export function statusColours(status: Text): StatusColours {
  if (!status) return {};
  return Object.prototype.hasOwnProperty.call(STATUS_COLOURS, status) ? (STATUS_COLOURS[status] ?? {}) : {};
}

/** "LLL": "March 4, 2025 3:07 PM" in the device's time zone; empty for a missing or unreadable time. */
export function longDateTime(value: Text): string {
  if (!value) return '';
  const date = parseInstant(value);
  if (!date) return '';
  return `${formatLongDate(date)} ${formatClock(date)}`;
}

const DATE_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;

/** "DD/MM/yyyy" from the calendar date in the first ten characters; empty when there is none. */
export function dayMonthYear(value: Text): string {
  const match = DATE_PREFIX.exec(value ?? '');
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

// ---- staff password ----

export type PasswordFields = { old: string; next: string; confirm: string };

/** Sent only when the new password is given and confirmed; the old one may be empty. */
export function passwordsAgree({ next, confirm }: PasswordFields): boolean {
  return next !== '' && next === confirm;
}
