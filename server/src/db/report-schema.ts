import type { Report } from '../domain/report-model.ts';

// Column types of the reports table as stored: kind and status as plain text.
export type ReportsTable = Omit<Report, 'kind' | 'status'> & { kind: string; status: string };

export type ReportTables = { reports: ReportsTable };
