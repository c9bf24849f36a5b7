/*
 * Sends 40 mails at once through the outbox mailer and checks that the sorted file names give back
 * the order of sending.
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { outboxMailer } from '../src/mail/outbox.ts';
import { scratchDirs } from './support/scratch-dirs.ts';

describe('the outbox mailer', () => {
  const scratchDir = scratchDirs('tav-outbox-');

  it('names mails so that sorting the names gives the order they were sent in, even when sent at once', async () => {
    const dir = await scratchDir();
    const mailer = outboxMailer(path.join(dir, 'outbox'));
    const subjects = Array.from({ length: 40 }, (_, i) => `mail ${i}`);
    // No send waits for the one before, so many can fall in the same moment; a name made from the
    // time alone could tie or sort wrongly.
    await Promise.all(subjects.map((subject) => mailer.send({ to: 'member@example.com', subject, text: subject })));
    const names = (await readdir(path.join(dir, 'outbox'))).sort();
    const sent = await Promise.all(
      names.map(
        async (n) => (JSON.parse(await readFile(path.join(dir, 'outbox', n), 'utf8')) as { subject: string }).subject,
      ),
    );
    expect(sent).toEqual(subjects);
  });
});
