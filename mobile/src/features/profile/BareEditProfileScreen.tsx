import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/components/theme';

/** The bare page at "/profile/edit-profile"; no screen leads here. */
export function BareEditProfileScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.text}>EditProfile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  text: { color: colors.text },
});
