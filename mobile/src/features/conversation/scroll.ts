// What the message list does as it scrolls and as messages arrive. The list is inverted: offset 0
// is the bottom (the newest message) and the offset grows as the member scrolls up to older ones.

/** Within this distance of the bottom (about one bubble) the member counts as reading the newest. */
export const AT_BOTTOM_SLACK = 80;
/** An older page is asked for once the top of the content is this close, in visible heights. */
export const NEAR_TOP = 0.5;

export function isAtBottom(offset: number): boolean {
  return offset <= AT_BOTTOM_SLACK;
}

/** Keys of the list, newest first: how many rows are newer than the newest one before? */
export function countNewer(before: readonly string[], after: readonly string[]): number {
  const newest = before[0];
  if (newest === undefined) return 0;
  const at = after.indexOf(newest);
  return at < 0 ? 0 : at;
}

export type Arrival = {
  /** Rows newer than the newest one before. */
  added: number;
  atBottom: boolean;
  /** The member sent one of them just now. */
  ownSend: boolean;
};

/** New messages came in: bring them into view, or count them on the pill, or neither. */
export function onArrival({ added, atBottom, ownSend }: Arrival): 'follow' | 'pill' | 'none' {
  if (added === 0) return 'none';
  return atBottom || ownSend ? 'follow' : 'pill';
}

export type ScrollSample = { offset: number; content: number; visible: number };

/**
 * A scroll event: is it the member scrolling up near the top? An offset that moved by exactly what
 * the content grew is layout (a message arriving below, the browser keeping the view in place),
 * not the member; rows drawn at the far end as the member scrolls grow the content only.
 */
export function nearTopByMember(previous: ScrollSample | null, next: ScrollSample): boolean {
  if (previous === null || next.visible <= 0) return false;
  const moved = next.offset - previous.offset;
  const grown = next.content - previous.content;
  if (moved <= 0) return false;
  if (grown !== 0 && Math.abs(moved - grown) < 1) return false;
  const toTop = next.content - next.visible - next.offset;
  return toTop <= next.visible * NEAR_TOP;
}

/** The history does not fill the list: an older page is the only way to give the member something to scroll. */
export function leavesRoomAbove(content: number, visible: number): boolean {
  return visible > 0 && content > 0 && content < visible;
}

export function pillLabel(count: number): string {
  return count === 1 ? '1 new message' : `${count.toLocaleString('en-US')} new messages`;
}
