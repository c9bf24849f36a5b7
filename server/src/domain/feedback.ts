import { FEEDBACK_BODY_MAX, FEEDBACK_SUBJECT_MAX } from '@tav/contract';
import type { Repositories, MailMessage } from './ports.ts';
import type { User } from './model.ts';
import { badInput } from './errors.ts';

// The wire and the rules share these limits.
export { FEEDBACK_BODY_MAX, FEEDBACK_SUBJECT_MAX };

export type FeedbackDeps = {
  repos: Repositories;
  supportEmail: string | undefined;
  /** Sends a mail; never throws (failures are logged where it is built). */
  deliver: (message: MailMessage) => Promise<void>;
};

// Texts are kept as typed: the app counts a subject of spaces as filled, so it is not refused here.
function check(value: string, label: string, max: number): string {
  if (value.length === 0) throw badInput('Please fill in both subject and message.');
  if (value.length > max) throw badInput(`The ${label} must have at most ${max} characters.`);
  return value;
}

/** Line breaks in a mail subject would start new header lines. */
const oneLine = (text: string) => text.replace(/[\r\n\t\u2028\u2029]+/g, ' ').trim();

export function supportMail(to: string, sender: User, subject: string, body: string): MailMessage {
  return {
    to,
    subject: `[TAV help] ${oneLine(subject) || '(no subject)'}`,
    text:
      `From: ${sender.first_name} ${sender.last_name} <${sender.email}> (account ${sender.id}, ${sender.role})\n` +
      'Reply to the address above; the member expects the answer there.\n\n' +
      `Subject: ${subject}\n\n${body}\n`,
  };
}

/** Stores a help message and, when support has an address, forwards it there. */
export async function sendFeedback(
  deps: FeedbackDeps,
  sender: User,
  input: { subject: string; body: string },
): Promise<void> {
  const subject = check(input.subject, 'subject', FEEDBACK_SUBJECT_MAX);
  const body = check(input.body, 'message', FEEDBACK_BODY_MAX);
  await deps.repos.feedbacks.insert({ user_id: sender.id, subject, body });
  if (deps.supportEmail) await deps.deliver(supportMail(deps.supportEmail, sender, subject, body));
}
