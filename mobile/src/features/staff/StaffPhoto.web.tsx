import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from '@/components/theme';
import { debugLog } from '@/core/debug';

import { useBearer } from './useBearer';

type Props = { uri: string; style: StyleProp<ImageStyle>; label: string; testID: string; contain?: boolean };

/**
 * A photo served only to staff. A browser image cannot carry the bearer token, so the photo is
 * fetched with it and shown from a local object address, released when the photo goes away.
 */
export function StaffPhoto({ uri, style, label, testID, contain = false }: Props) {
  const token = useBearer();
  const [local, setLocal] = useState<string | undefined>(undefined);

  useEffect(() => {
    if (uri === '' || token === undefined) return undefined;
    let live = true;
    let made: string | undefined;
    fetch(uri, { headers: token ? { Authorization: `Bearer ${token}` } : {} })
      .then(async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
        const blob = await response.blob();
        made = URL.createObjectURL(blob);
        if (live) setLocal(made);
        else URL.revokeObjectURL(made);
      })
      .catch((error: unknown) => {
        debugLog('Failed to load a staff photo:', error instanceof Error ? error.message : String(error));
        // Let the browser try the address itself; a public or signed address still shows.
        if (live) setLocal(uri);
      });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, token]);

  if (uri === '') return <View style={style} testID={testID} />;
  return (
    <View style={style}>
      {local ? (
        <Image
          source={{ uri: local }}
          resizeMode={contain ? 'contain' : 'cover'}
          accessibilityLabel={label}
          testID={testID}
          style={StyleSheet.absoluteFill}
        />
      ) : (
        <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill },
});
