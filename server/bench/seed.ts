/*
 * Fills a database with made-up members and activities for a load benchmark. Members go in first,
 * because the ids returned for them are what activities draw senders and recipients from. Both
 * seeders describe their rows as a lazy generator and hand it to one shared batching helper, which
 * pulls rows as it needs them and writes them inside a single transaction per call.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { Database, UsersTable } from '../src/db/schema.ts';
import type { ActivitiesTable } from '../src/db/social-schema.ts';

// Option texts as the app stores them, so filters meet the same spread of values as in real use.
const OPTIONS = {
  complexion: ['Fair', 'Light', 'Medium', 'Olive', 'Tan', 'Brown', 'Dark'],
  height: ['Very short', 'Short', 'Average', 'Tall', 'Very tall'],
  body_type: ['Slim', 'Average', 'Chubby'],
  genotype: ['AA', 'AS', 'SS', 'AC', 'CC', 'SC'],
  religious_view: ['Sunni Muslim', 'Practicing Muslim', 'Non Muslim', 'Social Muslim', 'Sunni', 'Non-Muslim'],
  marital_status: ['Single', 'Single Dad', 'Single Mom', 'Married', 'Separated', 'Divorced', 'Widow', 'Widower'],
  state_of_residence: ['Abuja, NG', 'Kano, NG', 'Lagos, NG', 'Kaduna, NG', 'Sokoto, NG', 'Accra, GH', 'Dakar, SN'],
};

/**
 * The upper bound of `randomInt` is exclusive, so every index is valid; an empty list makes it
 * throw.
 */
const pick = <T>(list: readonly T[]): T => list[randomInt(list.length)] as T;

function birthDate(now: Date): string {
  const age = 18 + randomInt(53);
  // Birth years lie 18 to 70 before the current one: a draw of 0 in 2025 gives 2007. Days stop at
  // 28 so that no month overflows into the next.
  const date = new Date(Date.UTC(now.getUTCFullYear() - age, randomInt(12), 1 + randomInt(28)));
  return date.toISOString().slice(0, 10);
}

/**
 * Traits tied to `index` come out the same on every run, while those from `pick` vary. Index 13,
 * for example, is suspended, female and keeps photos private (13 % 10 = 3).
 */
function member(index: number, now: Date): UsersTable {
  const stamp = now.toISOString();
  return {
    id: uuidv7(),
    email: `bench.${index}@bench.test`,
    email_lower: `bench.${index}@bench.test`,
    password_hash: 'bench-accounts-cannot-log-in',
    role: 'User',
    first_name: `Member${index}`,
    last_name: 'Bench',
    verified: 1,
    suspended: index % 97 === 13 ? 1 : 0,
    token_version: 0,
    device_token: null,
    avatar: index % 31 === 7 ? null : `/files/photos/bench-${index % 100}.jpg`,
    // Some keep their photos to their matches, so feed cards take the blurred address too.
    photos_private: index % 10 === 3 ? 1 : 0,
    has_bluetick: index % 3 === 0 ? 1 : 0,
    bio: 'Benchmark member',
    status: 'Active',
    prefered_spouse_type: null,
    created_at: stamp,
    updated_at: stamp,
    gender: index % 2 === 0 ? 'male' : 'female',
    date_of_birth: birthDate(now),
    complexion: pick(OPTIONS.complexion),
    country: 'Nigeria',
    state: 'Kano',
    state_of_residence: pick(OPTIONS.state_of_residence),
    phone_number: '+2348030000000',
    disability: 'No disability',
    ready_in: 'Within 6 Months',
    height: pick(OPTIONS.height),
    body_type: pick(OPTIONS.body_type),
    tribe: 'Hausa',
    occupation: 'Engineer',
    genotype: pick(OPTIONS.genotype),
    religious_view: pick(OPTIONS.religious_view),
    ethnicity: 'African',
    qualification: 'Masters',
    marital_status: pick(OPTIONS.marital_status),
  };
}

async function inBatches<T>(
  db: Kysely<Database>,
  rows: Iterable<T>,
  size: number,
  write: (tx: Kysely<Database>, batch: T[]) => Promise<void>,
) {
  let batch: T[] = [];
  // One transaction spans all batches, so a failed write leaves none of the rows behind.
  await db.transaction().execute(async (tx) => {
    for (const row of rows) {
      batch.push(row);
      if (batch.length === size) {
        await write(tx, batch);
        batch = [];
      }
    }
    // Writes the remainder: 2000 rows at size 800 go as 800, 800 and 400. With no rows left, no
    // empty insert is attempted.
    if (batch.length) await write(tx, batch);
  });
}

/** Inserts `count` members and returns their ids (even indexes are men). */
export async function seedMembers(db: Kysely<Database>, count: number, now: Date): Promise<string[]> {
  const ids: string[] = [];
  // `ids` grows only as rows are pulled, so it is complete, in index order, once `inBatches` has
  // resolved.
  function* rows() {
    for (let i = 0; i < count; i += 1) {
      const row = member(i, now);
      ids.push(row.id);
      yield row;
    }
  }
  // 36 columns a row: 800 rows stay below both engines' limits on bound parameters.
  await inBatches(db, rows(), 800, async (tx, batch) => {
    await tx.insertInto('users').values(batch).execute();
  });
  return ids;
}

/** Inserts `count` activities spread over everyone, `forViewer` of them addressed to the viewer. */
export async function seedActivities(
  db: Kysely<Database>,
  members: string[],
  viewerId: string,
  count: number,
  forViewer: number,
  now: Date,
) {
  const slugs = ['follow', 'marriage_request', 'like', 'comment', 'reply'];
  // Timestamps climb one second per row, ending one second before `now`.
  const start = now.getTime() - count * 1000;
  function* rows(): Generator<ActivitiesTable> {
    for (let i = 0; i < count; i += 1) {
      // With `count` 1000 and `forViewer` 50 the step is 20, so rows 0, 20, 40 and so on go to the
      // viewer.
      yield {
        id: uuidv7(),
        user_id: i % Math.floor(count / forViewer) === 0 ? viewerId : pick(members),
        sender_id: pick(members),
        slug: pick(slugs),
        content: 'Someone did something.',
        entity_id: uuidv7(),
        is_read: randomInt(2),
        created_at: new Date(start + i * 1000).toISOString(),
      };
    }
  }
  // Eight columns a row make 24,000 bound parameters per full batch.
  await inBatches(db, rows(), 3000, async (tx, batch) => {
    await tx.insertInto('activities').values(batch).execute();
  });
}
