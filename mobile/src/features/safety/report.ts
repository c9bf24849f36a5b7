import { REPORT_NOTE_MAX, type ReportKind } from '@tav/contract';

const KIND_WORDS: Record<ReportKind, string> = {
  profile: 'profile',
  post: 'post',
  comment: 'comment',
  reply: 'reply',
  message: 'message',
};

export const isReportKind = (value: string | undefined): value is ReportKind =>
  value !== undefined && value in KIND_WORDS;

/** The line under the title: whose what is being reported. */
export function reportSubject(kind: ReportKind, name: string): string {
  const who = name ? `${name}'s` : "this member's";
  return `You are reporting ${who} ${KIND_WORDS[kind]}. The member is not told who reported them.`;
}

/** Characters used of the note's allowance, as shown under the field. */
export const noteCounter = (note: string) => `${note.length}/${REPORT_NOTE_MAX}`;

/** The note as sent: none when only blanks were typed. */
export const noteToSend = (note: string): string | undefined => (note.trim() === '' ? undefined : note.trim());

/** Where the member lands after blocking from a report: the reported member's screens no longer open. */
export const afterBlockPath = (kind: ReportKind) => (kind === 'message' ? '/chats' : '/feed');
