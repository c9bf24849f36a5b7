import { useEffect, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { ScreenBoundary } from './ErrorScreen';

const APP_NAME = 'TAV';

/** The browser tab's title for each screen, by route name. */
const ROUTE_TITLES: Readonly<Record<string, string>> = {
  index: 'Welcome',
  login: 'Log in',
  'register/index': 'Register',
  'forgot-password': 'Reset your password',
  '+not-found': 'Not found',
  _sitemap: 'Not found',
  feed: 'Feed',
  activities: 'Activities',
  chats: 'Chats',
  profile: 'Profile',
  settings: 'Settings',
  messages: 'Conversation',
  onboarding: 'Your profile',
  'edit-profile': 'Personal Information',
  'profile/edit-profile': 'Personal Information',
  'profile/full-profile': 'Member profile',
  'profile/followers': 'Followers',
  'profile/followings': 'Following',
  'preview-profile': 'Preview of your profile',
  'search-filters': 'Matching Filters',
  'account-settings': 'Account Settings',
  'help-contact': 'Help & Contact',
  'get-verified': 'Get verified',
  'view-activities': 'Activity',
};

/**
 * 'feed' gives "Feed | TAV"; a route missing from the table gives just "TAV".
 */
export function titleOf(routeName: string): string {
  const title = ROUTE_TITLES[routeName];
  return title ? `${title} | ${APP_NAME}` : APP_NAME;
}

type FocusSource = { isFocused(): boolean; addListener(event: 'focus', callback: () => void): () => void };

function ScreenFrame({
  title,
  navigation,
  children,
}: {
  title: string;
  navigation: FocusSource;
  children: ReactElement;
}) {
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const show = () => {
      document.title = title;
    };
    if (navigation.isFocused()) show();
    return navigation.addListener('focus', show);
  }, [navigation, title]);
  return (
    <View role="main" style={styles.main}>
      <ScreenBoundary>{children}</ScreenBoundary>
    </View>
  );
}

/**
 * Frames each screen of a navigator: the page's one main landmark, its title in the browser, and
 * the failure screen in its place should it fail to render (the navigator and tab bar stay).
 * Groups (names in parentheses) hold navigators of their own, whose screens are framed there.
 */
export function screenFrame({
  route,
  navigation,
  children,
}: {
  route: { name: string };
  navigation: FocusSource;
  children: ReactElement;
}) {
  if (route.name.startsWith('(')) return children;
  return (
    <ScreenFrame title={titleOf(route.name)} navigation={navigation}>
      {children}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({ main: { flex: 1 } });
