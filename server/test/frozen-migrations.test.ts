import { PROFILE_FIELDS } from '@tav/contract';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { PROFILE_FIELDS as FIELDS_OF_001 } from '../src/db/migrations/001_accounts.ts';
import type { Database } from '../src/db/schema.ts';
import { describeEachDatabase } from './support/harness.ts';

// Migration 001 keeps its own copy of the profile fields, so that it never changes with live code.
it('migration 001 created the profile fields of its day', () => {
  // Frozen while the live list was this one; a field added since comes with its own migration.
  expect(FIELDS_OF_001).toEqual(PROFILE_FIELDS);
});

describeEachDatabase('the migrated accounts table', (t) => {
  let db: Kysely<Database>;
  let columns: string[];
  beforeAll(async () => {
    db = await openDatabase(t.config.database);
    const users = (await db.introspection.getTables()).find((table) => table.name === 'users');
    columns = users?.columns.map((column) => column.name) ?? [];
  });
  afterAll(() => db.destroy());

  it('has a column for every profile field the service stores', () => {
    expect(columns).toEqual(expect.arrayContaining([...PROFILE_FIELDS]));
  });
});
