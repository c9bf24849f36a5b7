import type { Href } from 'expo-router';

/** Where a signed-in user lands, by the exact, case-sensitive role text of the last login. */
export function landingTarget(role: string | null | undefined): Href {
  if (role === 'Admin') return '/(app)/(admin)/users';
  if (role === 'Moderator') return '/(app)/(moderator)/verifications';
  return '/(app)/(tabs)/feed';
}
