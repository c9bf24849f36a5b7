import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { v7 as uuidv7 } from 'uuid';
import type { Mailer } from '../domain/model.ts';

/** File names are UUID v7, so sorting them sorts the mails by time. */
export function outboxMailer(dir: string): Mailer {
  return {
    async send({ to, subject, text }) {
      await mkdir(dir, { recursive: true });
      await writeFile(path.join(dir, `${uuidv7()}.json`), `${JSON.stringify({ to, subject, text }, null, 2)}\n`, { mode: 0o600 });
    },
    async close() {},
  };
}
