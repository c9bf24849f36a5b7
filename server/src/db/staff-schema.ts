import type { Verification } from '../domain/staff-model.ts';

// Column types of the staff tables as stored: the record's columns, the status as plain text.
export type VerificationRequestsTable = Omit<Verification, 'status'> & { status: string };

export type StaffTables = { verification_requests: VerificationRequestsTable };
