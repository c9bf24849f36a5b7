/*
 * Runs the backup command on a started SQLite service and checks its exit code, the last line it
 * printed and the file it leaves behind. The tests share one environment, one temporary folder for
 * targets and one list of printed lines, so each looks at the newest line alone. A copy made gives
 * 0, an existing target 1, and a call the command does not carry out 2.
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupCommand, defaultTarget } from '../src/cli/backups.ts';
import { openDatabase } from '../src/db/connect.ts';
import { TestEnv } from './support/harness.ts';
import { makeMember } from './support/members.ts';

describe('the backup command', () => {
  const t = new TestEnv('sqlite');
  let dir: string;
  const lines: string[] = [];
  // Both outputs go to one array, so `lines.at(-1)` finds the last message whichever of the two
  // carried it.
  const io = { out: (line: string) => lines.push(line), err: (line: string) => lines.push(line) };
  beforeAll(async () => {
    await t.start();
    dir = await mkdtemp(path.join(os.tmpdir(), 'tav-backup-'));
  });
  afterAll(async () => {
    await t.stop();
    await rm(dir, { recursive: true, force: true });
  });

  it('copies the live database, writes made while the service runs included', async () => {
    const member = await makeMember(t);
    const target = path.join(dir, 'copy.sqlite');
    expect(await backupCommand([target], t.config.database, t.config.dataDir, io)).toBe(0);
    expect(lines.at(-1)).toBe(`Backed up to ${target}`);
    // Opening the copy as a database and reading the member back shows more than that a file
    // exists.
    const copy = await openDatabase({ kind: 'sqlite', file: target });
    try {
      const row = await copy.selectFrom('users').select('email').where('id', '=', member.id).executeTakeFirst();
      expect(row?.email).toBe(member.user.email);
    } finally {
      await copy.destroy();
    }
  });

  it('names a dated file in the data folder by default', async () => {
    const now = new Date('2026-05-01T12:34:56.789Z');
    const target = defaultTarget(t.config.dataDir, now);
    // The colons become dashes and the milliseconds go: 12:34:56.789Z ends up as 12-34-56Z.
    expect(target).toBe(path.join(t.config.dataDir, 'backups', 'tav-2026-05-01T12-34-56Z.sqlite'));
    // The same `now` is passed in, so the command arrives at the name worked out above.
    expect(await backupCommand([], t.config.database, t.config.dataDir, io, now)).toBe(0);
    expect(existsSync(target)).toBe(true);
  });

  it.each([
    ['an existing file', (file: string) => [file], 1, /exists already/],
    ['two targets', () => ['a.sqlite', 'b.sqlite'], 2, /Usage/],
    ['an option', () => ['--all'], 2, /Usage/],
  ])('refuses %s', async (_case, args, code, message) => {
    const existing = path.join(dir, 'earlier.sqlite');
    // Written for each row, though only the first row passes this path on; the other two ignore
    // it.
    await writeFile(existing, 'an earlier backup');
    expect(await backupCommand(args(existing), t.config.database, t.config.dataDir, io)).toBe(code);
    expect(lines.at(-1)).toMatch(message);
  });

  it('sends PostgreSQL to pg_dump', async () => {
    const postgres = { kind: 'postgres', url: 'postgres://u@db/tav' } as const;
    expect(await backupCommand([], postgres, dir, io)).toBe(2);
    expect(lines.at(-1)).toMatch(/pg_dump/);
  });
});
