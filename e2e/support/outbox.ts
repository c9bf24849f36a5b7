// Without an SMTP server the service writes each mail as a JSON file into the outbox folder.
import fs from 'node:fs/promises';
import path from 'node:path';

interface Mail {
  to: string;
  subject: string;
  text: string;
}

/** Names of the mails already in the outbox, so that a later wait only looks at new ones. */
export async function outboxSnapshot(outboxDir: string): Promise<Set<string>> {
  const names = await fs.readdir(outboxDir).catch(() => []);
  return new Set(names);
}

function isMail(value: unknown): value is Mail {
  if (typeof value !== 'object' || value === null) return false;
  const { to, text } = value as Record<string, unknown>;
  return typeof to === 'string' && typeof text === 'string';
}

async function newestCodeFor(outboxDir: string, address: string, seen: Set<string>): Promise<string | undefined> {
  const names = (await fs.readdir(outboxDir).catch(() => [])).filter(
    (name) => name.endsWith('.json') && !seen.has(name),
  );
  const mails: Array<{ mail: Mail; mtimeMs: number }> = [];
  for (const name of names) {
    const file = path.join(outboxDir, name);
    try {
      const [raw, stat] = await Promise.all([fs.readFile(file, 'utf8'), fs.stat(file)]);
      const mail: unknown = JSON.parse(raw);
      if (isMail(mail) && mail.to.toLowerCase() === address.toLowerCase()) mails.push({ mail, mtimeMs: stat.mtimeMs });
    } catch {
      // A mail still being written is read again on the next poll.
    }
  }
  mails.sort((a, b) => b.mtimeMs - a.mtimeMs);
  return mails[0]?.mail.text.match(/\b(\d{6})\b/)?.[1];
}

/** The six-digit code of the newest mail to `address` that was not in the outbox at `seen` time. */
export async function waitForCode(
  outboxDir: string,
  address: string,
  seen: Set<string>,
  timeoutMs = 15_000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const code = await newestCodeFor(outboxDir, address, seen);
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no mail with a six-digit code reached ${address} within ${timeoutMs / 1000} s`);
}
