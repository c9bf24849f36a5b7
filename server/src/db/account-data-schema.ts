// Column types of the account-data tables as stored.
export type DataExportsTable = { id: string; user_id: string; created_at: string };

export type AccountDataTables = { data_exports: DataExportsTable };
