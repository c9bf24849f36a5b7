import { Redirect } from 'expo-router';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useFetchUserDataQuery } from '@/service/api';

import { useSession } from './session';

/**
 * Admits any signed-in user whose own-profile request has not failed; it does not wait for that
 * request to succeed. Role decides only where the landing rule sends people, not entry here.
 */
export function MemberAreaGuard({ children }: { children: ReactNode }) {
  const { session, isLoading } = useSession();
  const { isError, requestId } = useFetchUserDataQuery('');
  // A failure held from an earlier visit is asked again on entry (see fetchUserData); until that
  // answer is in, the old failure must not send a freshly signed-in user back to "/login".
  const [staleFailure] = useState(() => (isError ? requestId : undefined));
  const failed = isError && requestId !== staleFailure;

  if (isLoading) {
    return (
      <View style={styles.page}>
        <Text style={styles.text}>Loading...</Text>
      </View>
    );
  }
  if (!session || failed) return <Redirect href="/login" />;
  return children;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000' },
  text: { color: '#fff' },
});
