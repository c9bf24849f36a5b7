// The records the staff console reads, taken field by field from whatever the service sent, so a
// missing or mistyped field shows as empty instead of breaking a screen.

export type RecordId = string | number;

/** A row of either directory: a member or a staff account. */
export type PersonRow = {
  id: RecordId;
  avatar: string;
  first_name: string;
  last_name: string;
  has_bluetick: boolean;
  status: string;
};

/** What the detail screens read of a member or a staff account. */
export type PersonDetail = PersonRow & {
  email: string;
  _is_suspended: boolean;
  phone_number: string;
  country: string;
  state: string;
  state_of_residence: string;
  role: string;
  created_at: string;
  updated_at: string;
};

export type VerificationRequest = {
  id: RecordId;
  first_name: string;
  last_name: string;
  avatar: string;
  verification_status: string;
  gender: string;
  date_of_birth: string;
  country: string;
  state: string;
  identity: { id_type: string; id_name: string };
  face_photo: string;
  id_photo: string;
};

export type Page<T> = { rows: T[]; total: number };

type Loose = Record<string, unknown>;

function isObject(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
const flag = (value: unknown): boolean => value === true;
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function idOf(value: unknown): RecordId | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

function personRow(record: Loose, id: RecordId): PersonRow {
  return {
    id,
    avatar: text(record.avatar),
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    has_bluetick: flag(record.has_bluetick),
    status: text(record.status),
  };
}

/** Entries without an id cannot be opened, so they are left out of a page. */
function rowsOf<T>(list: unknown[], read: (record: Loose, id: RecordId) => T): T[] {
  const rows: T[] = [];
  for (const entry of list) {
    const id = isObject(entry) ? idOf(entry.id) : undefined;
    if (isObject(entry) && id !== undefined) rows.push(read(entry, id));
  }
  return rows;
}

function pageOf<T>(list: unknown, total: unknown, read: (record: Loose, id: RecordId) => T): Page<T> | undefined {
  if (!Array.isArray(list)) return undefined;
  return { rows: rowsOf(list, read), total: count(total) };
}

/** `fetchAdmins`: `data.staff` and `data.total_users`. */
export function readStaffPage(reply: unknown): Page<PersonRow> | undefined {
  const data = isObject(reply) ? reply.data : undefined;
  return isObject(data) ? pageOf(data.staff, data.total_users, personRow) : undefined;
}

/** `fetchUsersModerator`: `users` and `total_users`. */
export function readMemberPage(reply: unknown): Page<PersonRow> | undefined {
  return isObject(reply) ? pageOf(reply.users, reply.total_users, personRow) : undefined;
}

function verification(record: Loose, id: RecordId): VerificationRequest {
  const identity = isObject(record.identity) ? record.identity : {};
  return {
    id,
    first_name: text(record.first_name),
    last_name: text(record.last_name),
    avatar: text(record.avatar),
    verification_status: text(record.verification_status),
    gender: text(record.gender),
    date_of_birth: text(record.date_of_birth),
    country: text(record.country),
    state: text(record.state),
    identity: { id_type: text(identity.id_type), id_name: text(identity.id_name) },
    face_photo: text(record.face_photo),
    id_photo: text(record.id_photo),
  };
}

/** `fetchVerificationRequests`: `verifications` and `total_verifications`. */
export function readVerificationPage(reply: unknown): Page<VerificationRequest> | undefined {
  return isObject(reply) ? pageOf(reply.verifications, reply.total_verifications, verification) : undefined;
}

/** `fetchVerificationRequestById`: the request under `data`. */
export function readVerification(reply: unknown): VerificationRequest | undefined {
  const data = isObject(reply) ? reply.data : undefined;
  if (!isObject(data)) return undefined;
  const id = idOf(data.id);
  return id === undefined ? undefined : verification(data, id);
}

/** `fetchUserModeratorById` and `fetchManagementUserById`: the record under `data`. */
export function readPersonDetail(reply: unknown): PersonDetail | undefined {
  const data = isObject(reply) ? reply.data : undefined;
  if (!isObject(data)) return undefined;
  const id = idOf(data.id) ?? '';
  return {
    ...personRow(data, id),
    email: text(data.email),
    _is_suspended: flag(data._is_suspended),
    phone_number: text(data.phone_number),
    country: text(data.country),
    state: text(data.state),
    state_of_residence: text(data.state_of_residence),
    role: text(data.role),
    created_at: text(data.created_at),
    updated_at: text(data.updated_at),
  };
}

/** The signed-in staff member's own record, as `getMyProfile` answers it. */
export function readOwnRecord(reply: unknown): Pick<PersonDetail, 'avatar' | 'first_name' | 'last_name' | 'email'> | undefined {
  if (!isObject(reply)) return undefined;
  return { avatar: text(reply.avatar), first_name: text(reply.first_name), last_name: text(reply.last_name), email: text(reply.email) };
}

export type ReportPerson = { id: RecordId; first_name: string; last_name: string };

/** A report as the queue and the review read it; `avatar` and the names are the reported member's. */
export type ReportRow = {
  id: RecordId;
  kind: string;
  reason: string;
  note: string;
  content: string;
  avatar: string;
  first_name: string;
  last_name: string;
  reported_id: string;
  reporter: ReportPerson;
  status: string;
  created_at: string;
  resolved_by: ReportPerson | undefined;
  resolved_at: string;
  earlier_reports: number;
};

function person(value: unknown): ReportPerson | undefined {
  if (!isObject(value)) return undefined;
  return { id: idOf(value.id) ?? '', first_name: text(value.first_name), last_name: text(value.last_name) };
}

function reportRow(record: Loose, id: RecordId): ReportRow {
  const reported = isObject(record.reported_member) ? record.reported_member : {};
  return {
    id,
    kind: text(record.kind),
    reason: text(record.reason),
    note: text(record.note),
    content: text(record.content),
    avatar: text(reported.avatar),
    first_name: text(reported.first_name),
    last_name: text(reported.last_name),
    reported_id: text(reported.id),
    reporter: person(record.reporter) ?? { id: '', first_name: '', last_name: '' },
    status: text(record.status),
    created_at: text(record.created_at),
    resolved_by: person(record.resolved_by),
    resolved_at: text(record.resolved_at),
    earlier_reports: count(record.earlier_reports),
  };
}

/** `fetchReports`: `reports` and `total_reports`. */
export function readReportPage(reply: unknown): Page<ReportRow> | undefined {
  return isObject(reply) ? pageOf(reply.reports, reply.total_reports, reportRow) : undefined;
}

/** `fetchReportById`: the report under `data`. */
export function readReport(reply: unknown): ReportRow | undefined {
  const data = isObject(reply) ? reply.data : undefined;
  if (!isObject(data)) return undefined;
  const id = idOf(data.id);
  return id === undefined ? undefined : reportRow(data, id);
}

/** The `message` of a refusal body when it is JSON with one; undefined for anything else. */
export function refusalMessage(body: string | undefined): string | undefined {
  if (body === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    return isObject(parsed) && typeof parsed.message === 'string' ? parsed.message : undefined;
  } catch {
    // Not JSON: the caller falls back to its general failure text.
    return undefined;
  }
}
