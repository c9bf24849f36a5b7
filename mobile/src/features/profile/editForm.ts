// Decisions of the profile edit form and the search filters, apart from drawing.
import type { Href } from 'expo-router';
import type { DataCompChange } from '@/components/DataComp';
import type { EditSectionTitle } from '@/data/fields';
import type { Member, PreferedSpouseKey, PreferedSpouseType } from '@/data/member';

export const FIRST_NAME_EMPTY = 'You cannot set your first name to be empty!';
export const LAST_NAME_EMPTY = 'You cannot set your last name to be empty!';
export const CHANGES_APPLIED = 'Your changes have been applied!';
export const CHANGES_NOT_SAVED = 'Your changes could not be saved. Please try again.';
export const PHOTO_TOO_BIG = 'Image too big, please select one with lower size';
export const PHOTO_NOT_SAVED = 'Your photo could not be uploaded. Please try again.';
export const PHOTOS_REFUSED = "You've refused to allow this app to access your photos!";
export const FILTERS_APPLIED = 'Changes applied!';

/** The alert that stops a save, or undefined when the names allow it. First name is checked first. */
export function nameProblem(copy: Pick<Member, 'first_name' | 'last_name'>): string | undefined {
  if (!copy.first_name) return FIRST_NAME_EMPTY;
  if (!copy.last_name) return LAST_NAME_EMPTY;
  return undefined;
}

/** What a field change puts into a record: chooser items by value, dates as ISO date-time in UTC. */
export function changedValue(change: DataCompChange): string {
  if (change instanceof Date) return change.toISOString();
  return typeof change === 'string' ? change : change.value;
}

/** The working copy after one edit; everything else, unknown keys included, is carried as fetched. */
export function withField<T extends Member>(copy: T, field: keyof Member, change: DataCompChange): T {
  return { ...copy, [field]: changedValue(change) };
}

/** At most one section is open: pressing the open one closes it, any other replaces it. */
export function toggledSection(open: EditSectionTitle | null, pressed: EditSectionTitle): EditSectionTitle | null {
  return open === pressed ? null : pressed;
}

/** Locked for verified members: the fields flagged so in the catalogue, while the tick holds. */
export function isLocked(lockedByBluetick: boolean, record: Pick<Member, 'has_bluetick'>): boolean {
  return lockedByBluetick && record.has_bluetick === true;
}

/** The record after one filter change; a record without preferences gets them on the first change. */
export function withFilter<T extends Member>(copy: T, key: PreferedSpouseKey, change: DataCompChange): T {
  const current: PreferedSpouseType = copy.prefered_spouse_type ?? {};
  return { ...copy, prefered_spouse_type: { ...current, [key]: changedValue(change) } };
}

export function filterValue(copy: Member, key: PreferedSpouseKey): string | undefined {
  return copy.prefered_spouse_type?.[key] ?? undefined;
}

export const PROFILE_TAB = '/profile';

/**
 * Where the filters' back arrow goes: the route it came from, else the profile tab. Routes come
 * as "(app)/(tabs)/feed"; they are made absolute so they do not resolve against this screen.
 */
export function filtersBackTarget(lastPath: string | string[] | undefined): Href {
  const given = Array.isArray(lastPath) ? lastPath[0] : lastPath;
  if (!given) return PROFILE_TAB;
  // A route parameter: only the navigator can tell whether it exists.
  return (given.startsWith('/') ? given : `/${given}`) as Href;
}
