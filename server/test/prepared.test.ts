/*
 * Checks that a statement built once by `prepared` can be run again with other values, and that
 * unsuitable ones are refused. The setup signs up two members through the test app, then opens a
 * separate connection from the same database settings to read their ids. Those ids feed the tests,
 * and the connection is closed at the end.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { prepared } from '../src/db/prepared.ts';
import type { Database } from '../src/db/schema.ts';
import { describeEachDatabase, signUp } from './support/harness.ts';

describeEachDatabase('statements prepared once', (t) => {
  let db: Kysely<Database>;
  let ids: string[];
  beforeAll(async () => {
    await signUp(t);
    await signUp(t);
    db = await openDatabase(t.config.database);
    ids = (await db.selectFrom('users').select('id').execute()).map((r) => r.id);
    expect(ids.length).toBeGreaterThanOrEqual(2);
  });
  afterAll(() => db.destroy());

  it('run with the values of each call, the same one in several places included', async () => {
    const read = prepared<[string], { id: string }>(db, 1, (id) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', id)
        .where((eb) => eb.or([eb('id', '=', id), eb('email', '=', 'nobody@tav.test')])),
    );
    // Going through the ids twice returns to the first one after others have run, so a statement
    // stuck on an earlier value would give the wrong row.
    for (const id of [...ids, ...ids]) expect((await read(id)).rows).toEqual([{ id }]);
    expect((await read('no-such-member')).rows).toEqual([]);
  });

  it('are refused when a value does not reach the statement as it is, or when they write', async () => {
    // `toUpperCase` makes a new text, so the query no longer carries the argument itself.
    const changed = prepared<[string], { id: string }>(db, 1, (name) =>
      db.selectFrom('users').select('id').where('first_name', '=', name.toUpperCase()),
    );
    await expect(changed('x')).rejects.toThrow('Value 0 does not reach the statement as it is');
    const write = prepared<[string], never>(db, 1, (id) =>
      db.updateTable('users').set({ bio: 'x' }).where('id', '=', id),
    );
    await expect(write(ids[0] as string)).rejects.toThrow('Only reads are prepared');
  });
});
