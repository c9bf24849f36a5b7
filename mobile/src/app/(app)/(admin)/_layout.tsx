import { Tabs } from 'expo-router';

import { PlaceholderTabBar, type PlaceholderTab } from '@/features/placeholder/PlaceholderTabBar';

const TABS: readonly PlaceholderTab[] = [
  { route: 'users', label: 'Users' },
  { route: 'adminprofile', label: 'Profile' },
];

export default function AdminTabsLayout() {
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
