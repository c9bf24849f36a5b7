/*
 * Draws a remote photo inside a box of the caller's style, with a spinner on top until the image
 * has finished loading. The token from useBearer decides whether a request is made and whether it
 * carries a header.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { colors } from '@/components/theme';

import { useBearer } from './useBearer';

type Props = { uri: string; style: StyleProp<ImageStyle>; label: string; testID: string; contain?: boolean };

/** A photo served only to staff: the phone's image loader sends the bearer token with the request. */
export function StaffPhoto({ uri, style, label, testID, contain = false }: Props) {
  const token = useBearer();
  const [loading, setLoading] = useState(true);
  // An undefined token means wait, so an empty box holds the place; any other empty token loads
  // the photo without a header.
  if (uri === '' || token === undefined) return <View style={style} testID={testID} />;
  // onLoadEnd fires after success and failure alike, so a broken photo does not spin on.
  return (
    <View style={style}>
      <Image
        source={{ uri, headers: token ? { Authorization: `Bearer ${token}` } : undefined }}
        resizeMode={contain ? 'contain' : 'cover'}
        onLoadEnd={() => setLoading(false)}
        accessibilityLabel={label}
        testID={testID}
        style={StyleSheet.absoluteFill}
      />
      {loading ? <ActivityIndicator size="small" color={colors.primary} style={styles.spinner} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill },
});
