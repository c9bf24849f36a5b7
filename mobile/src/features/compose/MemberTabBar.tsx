/*
 * Draws the member navigation bar from its props alone: two groups of tabs with the compose button
 * between them. The current path decides how a tab looks, the unread total feeds the chats tab,
 * and presses go back to the owner through callbacks. It keeps no state, so a highlight moves only
 * when the owner passes a new path.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TabBar, TabBarButton } from '@/components/TabBar';
import { colors, fonts, TAB_WHITE } from '@/components/theme';

import {
  badgeText,
  MEMBER_TABS_LEFT,
  MEMBER_TABS_RIGHT,
  TAB_ICON_SIZE,
  tabLabel,
  tabLook,
  type MemberTab,
} from './logic';

/**
 * Derived from the icon component, so a misspelled icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Keyed by the tab paths, so a tab with a new path does not compile until it has both icons here.
 */
const ICONS: Record<MemberTab['path'], { filled: IconName; outline: IconName }> = {
  '/feed': { filled: 'heart', outline: 'heart-outline' },
  '/activities': { filled: 'clipboard', outline: 'clipboard-outline' },
  '/chats': { filled: 'chatbubbles', outline: 'chatbubbles-outline' },
  '/profile': { filled: 'person', outline: 'person-outline' },
};

/**
 * Both optional numbers default to 0, which means no extra room below and no badge.
 */
type Props = {
  currentPath: string;
  onOpen: (path: MemberTab['path']) => void;
  onCompose: () => void;
  /** Room for the home indicator, as the navigator measures it. */
  bottomInset?: number;
  /** Unread messages over all conversations, shown on the chats tab. */
  unread?: number;
};

/** The dark bar of the member tabs: four links and the compose toggle in the middle. */
export function MemberTabBar({ currentPath, onOpen, onCompose, bottomInset = 0, unread = 0 }: Props) {
  // Builds one tab and is passed straight to map for both groups. The single flag from tabLook
  // sets the selected state, the icon and the lens variant, so they cannot disagree. The unread
  // total reaches each label through tabLabel, while the visible badge appears on the chats tab
  // only, and only above zero.
  const tab = (item: MemberTab) => {
    const { filled, color } = tabLook(item.path, currentPath);
    const icon = ICONS[item.path];
    return (
      <TabBarButton
        key={item.path}
        label={tabLabel(item, unread)}
        selected={filled}
        testID={item.testID}
        onPress={() => onOpen(item.path)}
      >
        <View>
          <Ionicons name={filled ? icon.filled : icon.outline} size={TAB_ICON_SIZE} color={color} />
          {item.path === '/feed' ? (
            // The feed's heart carries a magnifying glass: searching for love.
            <View style={styles.lens}>
              <Ionicons name={filled ? 'search' : 'search-outline'} size={14} color={color} />
            </View>
          ) : null}
          {item.path === '/chats' && unread > 0 ? (
            <View style={styles.badge} testID="tab-chats-badge">
              <Text style={styles.badgeText}>{badgeText(unread)}</Text>
            </View>
          ) : null}
        </View>
      </TabBarButton>
    );
  };

  // Compose has no path and no selected state, because it opens no route; it just calls onCompose
  // on each press.
  return (
    <TabBar bottomInset={bottomInset} testID="member-tab-bar">
      {MEMBER_TABS_LEFT.map(tab)}
      <TabBarButton label="Compose" testID="tab-compose" onPress={onCompose}>
        <View style={styles.composeBackdrop}>
          <Ionicons name="add-outline" size={TAB_ICON_SIZE} color={TAB_WHITE} />
        </View>
      </TabBarButton>
      {MEMBER_TABS_RIGHT.map(tab)}
    </TabBar>
  );
}

/**
 * The lens and the badge are positioned absolutely against the view around the icon, and their
 * negative offsets let them overhang it without changing the tab's size. Both use the bar's own
 * colour, as background or border, to stand apart from the icon beneath. The badge is a circle for
 * narrow text and widens for longer text.
 */
const styles = StyleSheet.create({
  lens: {
    position: 'absolute',
    right: -4,
    bottom: -2,
    backgroundColor: colors.tabBar,
    borderRadius: 9,
    padding: 1,
  },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 5,
    // Red, not the gold of the current tab, so it stands out on either icon.
    backgroundColor: colors.dangerStrong,
    borderColor: colors.tabBar,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.text, fontFamily: fonts.button, fontSize: 11, lineHeight: 13 },
  composeBackdrop: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.glassControl,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
