/*
 * Draws the member's own tab: a header band, a row with photo, name and email, the menu, and the
 * logout button. One profile query feeds the member row; pulling down refetches it, and so does
 * coming into focus unless a fetch is already running or has not started. A ref carries the
 * query's fetch state into the focus effect so that the effect itself depends on nothing but
 * `refetch`. Menu rows replace the current route, while the view-as-stranger button pushes, so
 * going back from there returns to this tab.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useRef, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BlueTick } from '@/components/BlueTick';
import { images } from '@/components/images';
import { LoadingPage } from '@/components/LoadingPage';
import { LogoutButton } from '@/components/LogoutButton';
import { Photo } from '@/components/Photo';
import { usePullToRefresh } from '@/components/pullToRefresh';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';
import { useGetMyProfileQuery } from '@/service/api';
import { useSession } from '@/shell/session';

import { fullName } from '@/data/display';
import { pageStyles } from './ScreenHeader';

/**
 * Taken from the icon component's own prop, so a misspelt icon name in the menu fails the type
 * check instead of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Rows are drawn in this order. `route` also serves as the React key, so no two entries may share
 * one; `Extract<Href, string>` leaves out the object form of a route, which could not be a key.
 */
const MENU: readonly { label: string; route: Extract<Href, string>; icon: IconName; testID: string }[] = [
  {
    label: 'Personal Information',
    route: '/edit-profile',
    icon: 'person-outline',
    testID: 'menu-personal-information',
  },
  { label: 'Matching Filters', route: '/search-filters', icon: 'options-outline', testID: 'menu-matching-filters' },
  { label: 'Account Settings', route: '/account-settings', icon: 'settings-outline', testID: 'menu-account-settings' },
  { label: 'Help & Contact', route: '/help-contact', icon: 'help-circle-outline', testID: 'menu-help-contact' },
];

/** The own profile tab: who the member is, the account menu and the full logout. */
export function ProfileTabScreen() {
  const router = useRouter();
  const { logOut } = useSession();
  const profile = useGetMyProfileQuery();
  // Taken out of the query result so the focus callback can list `refetch` alone; the result
  // object as a whole changes with the fetch state.
  const { refetch, isFetching, isUninitialized } = profile;
  const pullControl = usePullToRefresh(() => refetch());
  const top = useTopSpace(32);
  // Read inside the focus effect without making each fetch count as a new focus.
  const fetchState = useRef({ isFetching, isUninitialized });
  // Written on every render, so a focus event reads the latest rendered state. Changing a ref
  // draws nothing and gives the callback below no new identity.
  fetchState.current = { isFetching, isUninitialized };

  // The effect runs again whenever its callback changes while the tab is focused, hence
  // `useCallback`. With `isFetching` among the dependencies, the end of one fetch would make a new
  // callback, which would start the next fetch, and so on without end.
  useFocusEffect(
    useCallback(() => {
      const { isFetching: running, isUninitialized: notStarted } = fetchState.current;
      // On first opening, the query hook starts the fetch itself, so focus adds no second one. The
      // `notStarted` check matters as well: RTK Query throws when a query that has not begun is
      // refetched. Returning later with the fetch settled gives false for both, and the record is
      // read again.
      if (!running && !notStarted) void refetch();
    }, [refetch]),
  );

  // The session is ended before the route changes, so the login screen does not open while the
  // logout is still under way.
  const logOutAndLeave = async () => {
    await logOut();
    // Replaces the route instead of pushing, so the back gesture does not lead from login to this
    // tab.
    router.replace('/login');
  };

  // `isLoading` holds for the first load alone; later refetches leave the page drawn. This return
  // must stay below the hooks above, since React needs them called in the same order on every
  // render.
  if (profile.isLoading) return <LoadingPage />;

  // A failed fetch keeps what was last received; with nothing received the member row stays empty.
  const member = profile.data;

  // Only the member row depends on the record. The menu and the logout stay usable when the
  // profile could not be fetched.
  return (
    <View style={pageStyles.page}>
      <View style={[styles.band, { paddingTop: top }]}>
        <Text style={styles.title} accessibilityRole="header">
          Profile
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.content} refreshControl={pullControl} testID="profile-scroll">
        <View style={styles.memberRow} testID="profile-member">
          {member ? (
            <>
              <Photo
                uri={member.avatar}
                fallback={images.defaultAvatar}
                style={styles.avatar}
                accessibilityLabel={member.avatar ? 'Profile photo' : 'No profile photo'}
                testID="profile-avatar"
              />
              <View style={styles.memberText}>
                <View style={styles.nameLine}>
                  <Text style={styles.name} numberOfLines={1}>
                    {fullName(member)}
                  </Text>
                  {member.has_bluetick === true ? (
                    <BlueTick look="check" size={18} style={styles.tick} testID="profile-bluetick" />
                  ) : null}
                </View>
                <Text style={styles.email} numberOfLines={1}>
                  {member.email ?? ''}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="View profile as stranger"
                  testID="profile-view-as-stranger"
                  onPress={() =>
                    router.push({
                      pathname: '/profile/full-profile',
                      params: { userId: String(member.id ?? ''), lastPath: '(app)/(tabs)/profile' },
                    })
                  }
                  style={styles.stranger}
                >
                  <Text style={styles.strangerText}>View profile as stranger</Text>
                </Pressable>
              </View>
            </>
          ) : null}
        </View>

        {MENU.map((item) => (
          <Pressable
            key={item.route}
            accessibilityRole="button"
            accessibilityLabel={item.label}
            testID={item.testID}
            onPress={() => router.replace(item.route)}
            style={styles.menuRow}
          >
            <Ionicons name={item.icon} size={22} color={colors.primary} />
            <Text style={styles.menuLabel}>{item.label}</Text>
            <Ionicons name="chevron-forward" size={20} color={colors.muted} />
          </Pressable>
        ))}

        <LogoutButton onPress={() => void logOutAndLeave()} testID="profile-logout" style={styles.logout} />
      </ScrollView>
    </View>
  );
}

/**
 * `memberRow` has the avatar's height of 84 as its minimum, so the menu does not move up while the
 * row is empty. The radius of 42 is half that size and makes the photo round. `flexShrink` on the
 * name lets a long one be cut off and leaves room for the tick beside it.
 */
const styles = StyleSheet.create({
  band: { backgroundColor: colors.surface, paddingBottom: 18, paddingHorizontal: 20 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 22 },
  content: { padding: 20, paddingBottom: 40 },
  memberRow: { flexDirection: 'row', alignItems: 'center', minHeight: 84, marginBottom: 24 },
  avatar: { width: 84, height: 84, borderRadius: 42, backgroundColor: colors.field },
  memberText: { flex: 1, marginLeft: 16 },
  nameLine: { flexDirection: 'row', alignItems: 'center' },
  name: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 18, flexShrink: 1 },
  tick: { marginLeft: 6 },
  email: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, marginTop: 2 },
  stranger: {
    alignSelf: 'flex-start',
    marginTop: 10,
    borderColor: colors.primary,
    borderWidth: 1,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 12,
  },
  strangerText: { color: colors.primary, fontFamily: fonts.button, fontSize: 13 },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  menuLabel: { flex: 1, color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15, marginLeft: 14 },
  logout: { marginTop: 32 },
});
