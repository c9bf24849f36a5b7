/*
 * Frames the routes of the (app) group: the notification-tap hook runs outside MemberAreaGuard, so
 * it is active whatever the guard renders.
 */
import { Stack } from 'expo-router';

import { useNotificationTaps } from '@/service/push';
import { MemberAreaGuard } from '@/shell/MemberAreaGuard';
import { screenFrame } from '@/shell/screenFrame';

export default function AppLayout() {
  useNotificationTaps();
  return (
    <MemberAreaGuard>
      <Stack screenOptions={{ headerShown: false }} screenLayout={screenFrame} />
    </MemberAreaGuard>
  );
}
