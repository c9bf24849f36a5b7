import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { outboxMailer } from '../src/mail/outbox.ts';

describe('the outbox mailer', () => {
  let dir = '';
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it('names mails so that sorting the names gives the order they were sent in, even when sent at once', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'tav-outbox-'));
    const mailer = outboxMailer(path.join(dir, 'outbox'));
    const subjects = Array.from({ length: 40 }, (_, i) => `mail ${i}`);
    await Promise.all(subjects.map((subject) => mailer.send({ to: 'member@example.com', subject, text: subject })));
    const names = (await readdir(path.join(dir, 'outbox'))).sort();
    const sent = await Promise.all(names.map(async (n) => (JSON.parse(await readFile(path.join(dir, 'outbox', n), 'utf8')) as { subject: string }).subject));
    expect(sent).toEqual(subjects);
  });
});
