import type { Mailer } from '../domain/model.ts';
import { outboxMailer } from './outbox.ts';
import { smtpMailer } from './smtp.ts';

export type { MailMessage, Mailer } from '../domain/model.ts';

/** Real SMTP when configured; otherwise every mail lands as a JSON file in DATA_DIR/outbox. */
export function createMailer(settings: { smtpUrl: string | undefined; from: string; outboxDir: string }): Mailer {
  return settings.smtpUrl ? smtpMailer(settings.smtpUrl, settings.from) : outboxMailer(settings.outboxDir);
}
