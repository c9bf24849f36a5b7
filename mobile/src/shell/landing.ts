import type { Href } from 'expo-router';

const MEMBER_HOME = '/(app)/(tabs)/feed';
export const ONBOARDING: Href = '/(app)/onboarding';

/** Where a signed-in user lands, by the exact, case-sensitive role text of the last login. */
export function landingTarget(role: string | null | undefined): Href {
  if (role === 'Admin') return '/(app)/(admin)/users';
  if (role === 'Moderator') return '/(app)/(moderator)/verifications';
  return MEMBER_HOME;
}

/** Whether the role lands in the members' area, where the own profile has to be complete. */
export const landsAsMember = (role: string | null | undefined): boolean => landingTarget(role) === MEMBER_HOME;

/**
 * Where a login leads: by role, except that a member whose own record still lacks onboarding
 * answers finishes them first, on whichever device they log in. `onboarded` is undefined when the
 * record could not be read: nothing then says it is unfinished.
 */
export function loginTarget(role: string | null | undefined, onboarded: boolean | undefined): Href {
  return landsAsMember(role) && onboarded === false ? ONBOARDING : landingTarget(role);
}
