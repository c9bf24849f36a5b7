import { copyFile, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, othersCommitted } from '../src/db/connect.ts';
import { scratchDirs } from './support/scratch-dirs.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** How many rows the database file holds on its own, without its write-ahead log. */
async function rowsInFile(file: string): Promise<number> {
  const copy = `${file}.copy-${Math.random().toString(36).slice(2)}`;
  await copyFile(file, copy);
  const alone = new SQLite(copy, { readonly: true });
  try {
    return (alone.prepare('select count(*) as n from notes').get() as { n: number }).n;
  } catch {
    return -1;
  } finally {
    alone.close();
    await rm(copy, { force: true });
  }
}

describe('the write-ahead log of a busy SQLite store', () => {
  const scratchDir = scratchDirs('tav-log-');

  it('is moved into the database file off the service thread, and emptied at close', async () => {
    const dir = await scratchDir();
    const file = path.join(dir, 'tav.sqlite');
    const db = await openDatabase({ kind: 'sqlite', file });
    await sql`create table notes (n integer not null)`.execute(db);
    // Past the point where the store gets its checkpointing thread, and then a tail far short of
    // the pages that make the service's own thread checkpoint: only that thread moves the tail.
    for (let i = 0; i < 1_500; i += 1) await sql`insert into notes (n) values (${i})`.execute(db);
    let inFile = 0;
    for (let i = 0; i < 100 && inFile !== 1_500; i += 1) {
      await sleep(50);
      inFile = await rowsInFile(file);
    }
    expect(inFile).toBe(1_500);

    await db.destroy();
    const log = await stat(`${file}-wal`).catch(() => undefined);
    expect(log?.size ?? 0).toBe(0);
    const reopened = new SQLite(file);
    expect((reopened.prepare('select count(*) as n from notes').get() as { n: number }).n).toBe(1_500);
    reopened.close();
  });

  it("tells of another connection's commit from the next turn of the event loop on, and never of its own", async () => {
    const file = path.join(await scratchDir(), 'tav.sqlite');
    const db = await openDatabase({ kind: 'sqlite', file });
    await sql`create table notes (n integer not null)`.execute(db);
    const version = othersCommitted(db)!;
    const other = new SQLite(file);
    try {
      const before = version();
      await sql`insert into notes (n) values (1)`.execute(db);
      await new Promise((resolve) => setImmediate(resolve));
      expect(version()).toBe(before);
      other.prepare('insert into notes (n) values (2)').run();
      // Calls within one turn share the answer they started with.
      expect(version()).toBe(before);
      await new Promise((resolve) => setImmediate(resolve));
      expect(version()).not.toBe(before);
    } finally {
      other.close();
      await db.destroy();
    }
  });
});
