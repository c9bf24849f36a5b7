/*
 * Turns the terms' markdown into React Native elements and shows them in a box of fixed height
 * that scrolls by itself. The text and its styles are constants, so the component takes no props
 * and keeps no state.
 */
import { Fragment } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useMarkdown, type MarkedStyles } from 'react-native-marked';

import { colors, fonts } from '@/components/theme';
import { TERMS_OF_USE_MARKDOWN } from '@/data/terms';

/** The terms document in its own scrolling white box. */
export function TermsOfUse() {
  // The box is white whatever the app's scheme, so the light palette applies.
  const blocks = useMarkdown(TERMS_OF_USE_MARKDOWN, { colorScheme: 'light', styles: markdownStyles });
  // Nested scrolling lets the box scroll on Android while it sits inside another scroll view. The
  // index can serve as key because the blocks come from a constant text and are not reordered.
  return (
    <ScrollView style={styles.box} contentContainerStyle={styles.content} nestedScrollEnabled testID="onboarding-terms">
      {blocks.map((block, index) => (
        <Fragment key={index}>{block}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  box: { height: 520, flexGrow: 0, backgroundColor: colors.lightSurface, borderRadius: 16, marginTop: 24 },
  content: { padding: 16 },
});

const markdownStyles: MarkedStyles = {
  text: { color: colors.onLightBody, fontFamily: fonts.body, fontSize: 14, lineHeight: 21 },
  li: { color: colors.onLightBody, fontFamily: fonts.body, fontSize: 14, lineHeight: 21 },
  paragraph: { paddingVertical: 4 },
  h3: { color: colors.onLightBody, fontFamily: fonts.heading, fontSize: 20, marginBottom: 8 },
  strong: { fontFamily: fonts.bodyBold, fontWeight: '700' },
  link: { color: colors.linkOnLight, textDecorationLine: 'underline' },
};
