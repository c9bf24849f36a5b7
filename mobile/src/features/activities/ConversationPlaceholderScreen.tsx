/*
 * Shows a plain page built only from route parameters: a title from the name, a note, and one line
 * for each listed parameter. It fetches nothing and keeps no state, and its back button leads to
 * the chat list.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { BackButton } from '@/components/BackButton';
import { useAppFonts } from '@/components/fonts';
import { colors, fonts } from '@/components/theme';

/**
 * Sets both which parameters are printed and their order. A missing one still gets its line, with
 * nothing after the colon, as in "avatar: ".
 */
const SHOWN = ['id', 'name', 'avatar', 'can_chat'] as const;

/** Stands in for the conversation until chat exists: shows the parameters it was opened with. */
export function ConversationPlaceholderScreen() {
  const router = useRouter();
  const fontsReady = useAppFonts();
  const params = useLocalSearchParams<{ id?: string; name?: string; avatar?: string; can_chat?: string }>();
  // Stands after the hooks because React needs the same hooks in the same order on each render,
  // also on those before the fonts are ready.
  if (!fontsReady) return null;
  return (
    <View style={styles.page}>
      <BackButton onPress={() => router.replace('/chats')} testID="messages-back" />
      <Text style={styles.title} accessibilityRole="header">
        {params.name || 'Conversation'}
      </Text>
      <Text style={styles.note}>Chat opens here soon.</Text>
      {SHOWN.map((key) => (
        <Text key={key} style={styles.param} testID={`messages-param-${key}`}>
          {`${key}: ${params[key] ?? ''}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page, paddingHorizontal: 24, paddingTop: 56, gap: 8 },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 22, marginTop: 16 },
  note: { color: colors.muted, fontFamily: fonts.body, fontSize: 14, marginBottom: 12 },
  param: { color: colors.text, fontFamily: fonts.body, fontSize: 14 },
});
