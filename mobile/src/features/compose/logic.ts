// Decisions of the member tab bar and the post composer, kept apart from drawing.
import { TAB_GOLD, TAB_WHITE } from '@/components/theme';

export type MemberTab = {
  /** Path whose exact equality with the current path highlights the tab. */
  path: '/feed' | '/activities' | '/chats' | '/profile';
  label: string;
  testID: string;
};

export const MEMBER_TABS_LEFT: readonly MemberTab[] = [
  { path: '/feed', label: 'Feed', testID: 'tab-feed' },
  { path: '/activities', label: 'Activities', testID: 'tab-activities' },
];

export const MEMBER_TABS_RIGHT: readonly MemberTab[] = [
  { path: '/chats', label: 'Chats', testID: 'tab-chats' },
  { path: '/profile', label: 'Profile', testID: 'tab-profile' },
];

export const TAB_ICON_SIZE = 32;

/** Exact equality only: "/profile/full-profile" does not light the profile tab, nor "/settings" any. */
export function isCurrentTab(tabPath: string, currentPath: string): boolean {
  return tabPath === currentPath;
}

export function tabLook(tabPath: string, currentPath: string): { filled: boolean; color: string } {
  const current = isCurrentTab(tabPath, currentPath);
  return { filled: current, color: current ? TAB_GOLD : TAB_WHITE };
}

/** All unread messages of a chat-list frame. */
export function totalUnread(entries: readonly { unread_count: number }[]): number {
  return entries.reduce((sum, entry) => sum + entry.unread_count, 0);
}

/** Past this the badge reads "99+"; the spoken label keeps the exact number. */
const BADGE_MAX = 99;

export function badgeText(unread: number): string {
  return unread > BADGE_MAX ? `${BADGE_MAX}+` : String(unread);
}

/** A tab's accessible name: its label, and for the chats tab the unread messages when there are any. */
export function tabLabel(tab: MemberTab, unread: number): string {
  return tab.path === '/chats' && unread > 0 ? `${tab.label}, ${unread} unread` : tab.label;
}

export const POST_MAX_LENGTH = 100;

/** What the field keeps of an edit: anything past the limit is dropped, as if never typed. */
export function limitPostText(text: string): string {
  return text.length > POST_MAX_LENGTH ? text.slice(0, POST_MAX_LENGTH) : text;
}

export function postCounter(text: string): string {
  return `${text.length}/${POST_MAX_LENGTH}`;
}

export function canPost(text: string): boolean {
  return text.length > 0;
}
