import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { drivers } from './drivers.ts';

/**
 * Copies the SQLite database into `target` with SQLite's online backup: the service may go on
 * writing meanwhile, and the copy is one consistent moment of it (the write-ahead log included).
 */
export async function backupSqlite(file: string, target: string): Promise<void> {
  const SQLite = await drivers.sqlite();
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    mkdirSync(path.dirname(target), { recursive: true });
    await source.backup(target);
  } finally {
    source.close();
  }
}
