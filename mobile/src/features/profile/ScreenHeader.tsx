/*
 * Supplies the header row of the account screens and the page styles they share. The header holds
 * no navigation of its own: the screen passes the title and decides in `onBack` where the arrow
 * leads.
 */
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';

/** Back arrow and title across the top of the account screens. */
export function ScreenHeader({ title, onBack }: { title: string; onBack: () => void }) {
  const top = useTopSpace(32);
  return (
    <View style={[styles.header, { paddingTop: top }]}>
      <BackButton onPress={onBack} />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Exported for the screens next to this one, such as the profile tab and the search filters, so a
 * change here alters each screen that uses the entry.
 */
export const pageStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  label: { color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 14, marginBottom: 8, marginTop: 14 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, lineHeight: 21, marginBottom: 8 },
  centre: { flex: 1, backgroundColor: colors.page, alignItems: 'center', justifyContent: 'center', padding: 24 },
  problem: { color: colors.text, fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 16 },
});

/**
 * `flexShrink` makes a long title wrap beside the arrow instead of running past the edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 24 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 20, marginLeft: 14, flexShrink: 1 },
});
