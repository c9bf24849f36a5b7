import { Tabs } from 'expo-router';

import { PlaceholderTabBar, type PlaceholderTab } from '@/features/placeholder/PlaceholderTabBar';

const TABS: readonly PlaceholderTab[] = [
  { route: 'verifications', label: 'Verifications' },
  { route: 'userss', label: 'Users' },
  { route: 'myprofile', label: 'Profile' },
];

export default function ModeratorTabsLayout() {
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
