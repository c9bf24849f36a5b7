/*
 * Joins navigation and the composer around the member tabs: the current pathname flows into the
 * bar, and its presses come back as navigation or as a flip of the composing state.
 */
import { Tabs, usePathname, useRouter } from 'expo-router';
import { useState } from 'react';

import { useAppFonts } from '@/components/fonts';
import { screenFrame } from '@/shell/screenFrame';

import { Composer } from './Composer';
import { MemberTabBar } from './MemberTabBar';

/** The member tabs: five routes, the drawn bar, and the composer sheet it toggles. */
export function MemberTabsLayout() {
  const fontsReady = useAppFonts();
  const router = useRouter();
  const pathname = usePathname();
  const [composing, setComposing] = useState(false);
  // Used by the bar and by the sheet's onClose alike, so a close request while the sheet is
  // already hidden would open it.
  const toggleComposer = () => setComposing((shown) => !shown);

  if (!fontsReady) return null;

  // The composer sits beside Tabs, not inside a screen, and stays mounted while hidden, so a draft
  // outlives both closing the sheet and switching tabs.
  return (
    <>
      <Tabs
        screenOptions={{ headerShown: false, tabBarShowLabel: false }}
        screenLayout={screenFrame}
        tabBar={({ insets }) => (
          <MemberTabBar
            currentPath={pathname}
            onOpen={(path) => router.navigate(path)}
            onCompose={toggleComposer}
            bottomInset={insets.bottom}
          />
        )}
      >
        <Tabs.Screen name="feed" />
        <Tabs.Screen name="activities" />
        <Tabs.Screen name="chats" />
        <Tabs.Screen name="profile" />
        <Tabs.Screen name="settings" />
      </Tabs>
      <Composer visible={composing} onClose={toggleComposer} />
    </>
  );
}
