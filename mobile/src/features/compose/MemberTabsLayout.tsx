import { Tabs, useFocusEffect, usePathname, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';

import { getBadgeSocket } from '@/chat/badgeSocket';
import { CHAT_LIST_PATH, parseChatList } from '@/chat/frames';
import { useChatSocket } from '@/chat/useChatSocket';
import { screenFrame } from '@/shell/screenFrame';

import { Composer } from './Composer';
import { totalUnread } from './logic';
import { MemberTabBar } from './MemberTabBar';

/**
 * The unread total over all conversations, from a chat-list connection of the tabs' own: the
 * service sends a fresh list on every message and on every (re)connect.
 */
function useUnreadTotal(): number {
  const [unread, setUnread] = useState(0);
  const onFrame = useCallback((frame: string) => {
    const list = parseChatList(frame);
    if (list) setUnread(totalUnread(list));
  }, []);
  const { reconnect } = useChatSocket(CHAT_LIST_PATH, { service: getBadgeSocket(), onFrame });
  // Reading a conversation (a screen above the tabs) marks its messages read without a list
  // being sent to us; coming back asks for a fresh one.
  const shownBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (shownBefore.current) reconnect();
      shownBefore.current = true;
    }, [reconnect]),
  );
  return unread;
}

/** The member tabs: five routes, the drawn bar with its unread badge, and the composer sheet it toggles. */
export function MemberTabsLayout() {
  const router = useRouter();
  const pathname = usePathname();
  const [composing, setComposing] = useState(false);
  const unread = useUnreadTotal();
  const toggleComposer = () => setComposing((shown) => !shown);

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
            unread={unread}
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
