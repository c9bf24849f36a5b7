import { Stack } from 'expo-router';

import { MemberAreaGuard } from '@/shell/MemberAreaGuard';

export default function AppLayout() {
  return (
    <MemberAreaGuard>
      <Stack screenOptions={{ headerShown: false }} />
    </MemberAreaGuard>
  );
}
