import type { Kysely, Transaction } from 'kysely';
import { v7 as uuidv7 } from 'uuid';
import type { Database } from './schema.ts';
import type { Feedback, FeedbacksRepository } from '../domain/model.ts';

type Executor = Kysely<Database> | Transaction<Database>;

export function feedbacksRepository(db: Executor, now: () => Date): FeedbacksRepository {
  return {
    async insert(input) {
      const row: Feedback = { id: uuidv7(), ...input, created_at: now().toISOString() };
      await db.insertInto('feedbacks').values(row).execute();
      return row;
    },
    async latest(limit) {
      // Ids are UUID v7, so they break ties between messages of the same millisecond in order.
      return db
        .selectFrom('feedbacks')
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}
