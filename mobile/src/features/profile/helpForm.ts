/** Only truly empty inputs stop a message; a subject of spaces counts as filled. */
export function helpFormComplete(subject: string, message: string): boolean {
  return subject.length > 0 && message.length > 0;
}
