/**
 * The database drivers, each loaded on first use: a service on PostgreSQL never loads SQLite's
 * native module (a slim image or a machine without its build still starts), nor one on SQLite `pg`.
 */
export const drivers = {
  sqlite: async () => (await import('better-sqlite3')).default,
  postgres: async () => (await import('pg')).default,
};
