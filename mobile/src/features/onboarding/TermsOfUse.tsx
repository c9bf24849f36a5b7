import { ScrollView, StyleSheet } from 'react-native';
import Markdown from 'react-native-markdown-display';

import { fonts } from '@/components/theme';
import { TERMS_OF_USE_MARKDOWN } from '@/data/terms';

/** The terms document in its own scrolling white box. */
export function TermsOfUse() {
  return (
    <ScrollView style={styles.box} contentContainerStyle={styles.content} nestedScrollEnabled testID="onboarding-terms">
      <Markdown style={markdownStyles}>{TERMS_OF_USE_MARKDOWN}</Markdown>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { height: 520, flexGrow: 0, backgroundColor: '#FFFFFF', borderRadius: 16, marginTop: 24 },
  content: { padding: 16 },
});

const markdownStyles = StyleSheet.create({
  body: { color: '#1C1C1E', fontFamily: fonts.body, fontSize: 14, lineHeight: 21 },
  heading3: { fontFamily: fonts.heading, fontSize: 20, marginBottom: 8 },
  strong: { fontFamily: fonts.bodyBold, fontWeight: '700' },
  link: { color: '#1A5FB4', textDecorationLine: 'underline' },
});
