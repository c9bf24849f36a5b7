/*
 * Builds the bottom tabs of the two staff areas from plain lists of routes. The layout registers a
 * screen for each entry and replaces the navigator's bar with its own, which receives the current
 * pathname and hands back the path of a pressed tab for the router to open. Because one list feeds
 * both screens and buttons, their order and number stay in step.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Tabs, usePathname, useRouter, type Href } from 'expo-router';
import type { ComponentProps } from 'react';

import { TabBar, TabBarButton } from '@/components/TabBar';
import { TAB_GOLD, TAB_WHITE } from '@/components/theme';

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * route is the screen name given to the navigator, while path is what the bar compares with the
 * pathname and opens. The two must point to the same screen, or a press would lead elsewhere than
 * the registered tab. label reaches TabBarButton and is not drawn by the code here.
 */
export type StaffTab = { route: string; path: Href; label: string; filled: IconName; outline: IconName };

/**
 * as const keeps the names as literals; widened to string they would no longer fit IconName when
 * spread into a tab.
 */
const PEOPLE = { filled: 'people', outline: 'people-outline' } as const;
const USER = { filled: 'person', outline: 'person-outline' } as const;
const SHIELD = { filled: 'shield-checkmark', outline: 'shield-checkmark-outline' } as const;
const FLAG = { filled: 'flag', outline: 'flag-outline' } as const;

export const ADMIN_TAB_ROUTES: readonly StaffTab[] = [
  { route: 'users', path: '/users', label: 'Users', ...PEOPLE },
  { route: 'adminprofile', path: '/adminprofile', label: 'Profile', ...USER },
];

export const MODERATOR_TAB_ROUTES: readonly StaffTab[] = [
  { route: 'verifications', path: '/verifications', label: 'Verifications', ...SHIELD },
  { route: 'reports', path: '/reports', label: 'Reports', ...FLAG },
  { route: 'userss', path: '/userss', label: 'Users', ...PEOPLE },
  { route: 'myprofile', path: '/myprofile', label: 'Profile', ...USER },
];

type BarProps = { tabs: readonly StaffTab[]; currentPath: string; onOpen: (path: Href) => void; bottomInset?: number };

/** Icons only: the current tab filled in gold, the others white outlines. */
export function StaffTabBar({ tabs, currentPath, onOpen, bottomInset = 0 }: BarProps) {
  return (
    <TabBar bottomInset={bottomInset} testID="staff-tab-bar">
      {tabs.map((tab) => {
        // The match is exact, so on a nested path such as '/user-mgt/view-user' no tab is current
        // and the icons are white outlines.
        const current = tab.path === currentPath;
        return (
          <TabBarButton
            key={tab.route}
            label={tab.label}
            selected={current}
            testID={`tab-${tab.route}`}
            onPress={() => onOpen(tab.path)}
          >
            <Ionicons name={current ? tab.filled : tab.outline} size={30} color={current ? TAB_GOLD : TAB_WHITE} />
          </TabBarButton>
        );
      })}
    </TabBar>
  );
}

/** A staff area's tabs, with the icon bar in place of the navigator's own. */
export function StaffTabsLayout({ tabs }: { tabs: readonly StaffTab[] }) {
  const router = useRouter();
  // Reading the pathname through the hook renders the layout again on navigation, which moves the
  // gold icon.
  const pathname = usePathname();
  return (
    <Tabs
      screenOptions={{ headerShown: false, tabBarShowLabel: false }}
      tabBar={({ insets }) => (
        <StaffTabBar
          tabs={tabs}
          currentPath={pathname}
          onOpen={(path) => router.navigate(path)}
          bottomInset={insets.bottom}
        />
      )}
    >
      {tabs.map((tab) => (
        <Tabs.Screen key={tab.route} name={tab.route} />
      ))}
    </Tabs>
  );
}

export const AdminTabsLayout = () => <StaffTabsLayout tabs={ADMIN_TAB_ROUTES} />;
export const ModeratorTabsLayout = () => <StaffTabsLayout tabs={MODERATOR_TAB_ROUTES} />;
