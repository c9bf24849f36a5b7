import NetInfo, { useNetInfo } from '@react-native-community/netinfo';
import { StyleSheet, Text, View } from 'react-native';

import { useServiceReachable } from '@/core/reachability';

import { useTopSpace } from './safeArea';
import { colors, fonts } from './theme';

// The connection state is enough here; probing an outside address for reachability is not wanted.
NetInfo.configure({ reachabilityShouldRun: () => false });

export const OFFLINE_NOTICE =
  'You are offline. What you see may be out of date, and nothing can be sent until the connection is back.';
export const SERVICE_AWAY_NOTICE = "Can't reach TAV right now. Retrying…";

/**
 * A band across the top while the device has no network, or while the service does not respond
 * although the device is online; screens keep what they hold meanwhile.
 */
export function OfflineNotice() {
  const { isConnected } = useNetInfo();
  const serviceReachable = useServiceReachable();
  const top = useTopSpace(8);
  // Unknown (null) is not offline: the band shows only once the device says so.
  const text = isConnected === false ? OFFLINE_NOTICE : serviceReachable ? null : SERVICE_AWAY_NOTICE;
  if (text === null) return null;
  return (
    <View
      style={[styles.band, { paddingTop: top }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-notice"
    >
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.surface,
    borderBottomColor: colors.primary,
    borderBottomWidth: 2,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  text: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 13, textAlign: 'center' },
});
