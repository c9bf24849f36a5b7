import { Redirect } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlinedButton } from '@/components/OutlinedButton';
import { colors, fonts } from '@/components/theme';
import { useServiceReachable } from '@/core/reachability';
import { SERVICE_RETRY_MS } from '@/core/timing';
import { showAlert } from '@/platform/alert';
import { authService } from '@/service/api';
import { failureMessage, type ServiceFailure } from '@/service/pipeline';

import { guardVerdict } from './guardVerdict';
import { useSession } from './session';

export const SERVICE_AWAY_TEXT = 'The service cannot be reached. Retrying…';
export const SIGNED_OUT_TITLE = 'You have been signed out';

// Read and subscribed apart: how often it is asked depends on what it responded.
const ownProfile = authService.endpoints.fetchUserData;

function asFailure(error: unknown): ServiceFailure | undefined {
  return error !== null && typeof error === 'object' ? (error as ServiceFailure) : undefined;
}

/**
 * Admits any signed-in user whose own-profile request has not been refused; it does not wait for
 * that request to succeed. Role decides only where the landing rule sends people, not entry here.
 * A service that does not respond keeps the member in and is asked again until it does.
 */
export function MemberAreaGuard({ children }: { children: ReactNode }) {
  const { session, isLoading } = useSession();
  const { isError, isSuccess, isFetching, error, requestId, data } = ownProfile.useQueryState('');
  const reachable = useServiceReachable();
  // A failure held from an earlier visit is asked again on entry (see fetchUserData); until that
  // response is in, the old failure must not send a freshly signed-in user back to "/login".
  const [staleFailure] = useState(() => (isError ? requestId : undefined));
  const fresh = isError && requestId !== staleFailure ? asFailure(error) : undefined;
  // While asking again, the last response stands: the notice must not give way to the screens for
  // the moment each retry is out.
  const lastSettled = useRef<ServiceFailure | undefined>(undefined);
  if (isError) lastSettled.current = fresh;
  else if (isSuccess && !isFetching) lastSettled.current = undefined;
  const failure = isError ? fresh : isFetching ? lastSettled.current : undefined;
  const verdict = guardVerdict({
    sessionLoading: isLoading,
    hasSession: session !== null,
    failure,
    hadProfile: data !== undefined,
  });

  // While the service is away (for this guard's request or for any other), ask again now and then
  // and whenever the app comes back to the front or online; the next response ends it either way.
  const retrying = session !== null && (verdict === 'away' || !reachable);
  const { refetch } = ownProfile.useQuerySubscription('', {
    pollingInterval: retrying ? SERVICE_RETRY_MS : 0,
    skipPollingIfUnfocused: true,
    refetchOnFocus: retrying,
    refetchOnReconnect: retrying,
  });

  // A suspended account is told why once, on the way to the login screen. (An expired session
  // that could not be renewed needs no words: the login screen says enough.)
  const told = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (verdict !== 'refused' || failure?.originalStatus !== 403 || told.current === requestId) return;
    told.current = requestId;
    const message = failureMessage(failure);
    if (message && message !== 'jwt expired') showAlert(SIGNED_OUT_TITLE, message);
  }, [verdict, failure, requestId]);

  if (verdict === 'loading') {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>Loading...</Text>
      </View>
    );
  }
  if (verdict === 'refused') return <Redirect href="/login" />;
  const away = verdict === 'away';
  // The area stays mounted under the notice, hidden, so the route it was opened on (a reload of
  // "/messages?id=..." for one) is still there when the service responds.
  return (
    <>
      <View
        style={[styles.area, away && styles.hidden]}
        aria-hidden={away}
        importantForAccessibility={away ? 'no-hide-descendants' : 'auto'}
      >
        {children}
      </View>
      {away ? (
        <View style={styles.page} testID="service-away">
          <Text style={styles.away} accessibilityRole="alert" accessibilityLiveRegion="polite">
            {SERVICE_AWAY_TEXT}
          </Text>
          <OutlinedButton label="Try again" onPress={() => void refetch()} testID="service-away-retry" />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.shell,
    padding: 24,
    gap: 16,
  },
  text: { color: colors.text },
  area: { flex: 1 },
  hidden: { display: 'none' },
  away: { color: colors.text, fontFamily: fonts.body, fontSize: 16, textAlign: 'center' },
});
