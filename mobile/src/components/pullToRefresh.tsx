import { useState } from 'react';
import { RefreshControl } from 'react-native';

import { colors } from './theme';

/**
 * The pull-down control of a list: asks again and spins until the response is in. A pull while one
 * is running is ignored.
 */
export function usePullToRefresh(refetch: () => unknown) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void Promise.resolve(refetch()).finally(() => setRefreshing(false));
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.primary}
      colors={[colors.primary]}
    />
  );
}
