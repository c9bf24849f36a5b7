import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import type { Mailer } from '../domain/ports.ts';

/** File names are UUID v7, so sorting them sorts the mails by time. */
export function outboxMailer(dir: string): Mailer {
  return {
    async send({ to, subject, text }) {
      // Named before any wait, so the names keep the order the mails were sent in.
      const name = `${uuidv7()}.json`;
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, name), `${JSON.stringify({ to, subject, text }, null, 2)}\n`, { mode: 0o600 });
    },
    async close() {},
  };
}
