import type { Mailer } from '../domain/ports.ts';
import { outboxMailer } from './outbox.ts';
import { smtpMailer } from './smtp.ts';

/** Real SMTP when configured; otherwise every mail lands as a JSON file in DATA_DIR/outbox. */
export function createMailer(settings: { smtpUrl: string | undefined; from: string; outboxDir: string }): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.from) : outboxMailer(settings.outboxDir);
}
