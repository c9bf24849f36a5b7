import { Tabs } from 'expo-router';

import { PlaceholderTabBar, type PlaceholderTab } from '@/features/placeholder/PlaceholderTabBar';

const TABS: readonly PlaceholderTab[] = [
  { route: 'feed', label: 'Feed' },
  { route: 'activities', label: 'Activities' },
  { route: 'chats', label: 'Chats' },
  { route: 'profile', label: 'Profile' },
];

export default function MemberTabsLayout() {
  return (
    <Tabs
      screenOptions={{ headerShown: false }}
      tabBar={({ state, navigation }) => (
        <PlaceholderTabBar
          tabs={TABS}
          current={state.routes[state.index]?.name}
          onSelect={(route) => navigation.navigate(route)}
        />
      )}
    />
  );
}
