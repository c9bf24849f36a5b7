import { Stack } from 'expo-router';

import { useNotificationTaps } from '@/service/push';
import { MemberAreaGuard } from '@/shell/MemberAreaGuard';

export default function AppLayout() {
  useNotificationTaps();
  return (
    <MemberAreaGuard>
      <Stack screenOptions={{ headerShown: false }} />
    </MemberAreaGuard>
  );
}
