/*
 * Fetches the viewer's own record and lays it out on a `CandidateCard` inside one page-wide
 * pressable. The card's buttons are for show only, so a touch on them also counts as a press on
 * the page and leads back to the editor.
 */
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LoadingPage } from '@/components/LoadingPage';
import { colors, fonts } from '@/components/theme';
import { useGetMyProfileQuery } from '@/service/api';

import { NarrowButton, RequestButton } from '@/components/candidate/ActionButtons';
import { CandidateCard } from '@/components/candidate/CandidateCard';
import { PREVIEW_CHIPS, chipsFor, fullName } from '@/data/display';

import { gesturingNoEmoji } from './logic';

/**
 * Handler for the two buttons, which are disabled and sit in a view that takes no touches, so a
 * press does not reach it.
 */
const noop = () => undefined;

/** The own record laid out as the feed shows a candidate; any touch returns to the editor. */
export function PreviewProfileScreen() {
  const router = useRouter();
  const me = useGetMyProfileQuery(undefined, { refetchOnMountOrArgChange: true });

  if (me.isLoading) return <LoadingPage />;
  // A failed request ends up here too: the card is then laid out from an empty record, and the
  // page can still be pressed to leave.
  const member = me.data ?? {};

  // The route is replaced and not pushed, so the preview does not remain in the history behind the
  // editor.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Press anywhere to go back"
      onPress={() => router.replace('/edit-profile')}
      testID="preview-page"
      style={styles.page}
    >
      <CandidateCard
        avatar={member.avatar}
        photoShare={1}
        gradientShare={0.5}
        title={fullName(member)}
        hasBluetick={member.has_bluetick === true}
        bio={member.bio}
        chips={chipsFor(member, PREVIEW_CHIPS, new Date())}
        actions={
          // Shown as on the feed but inert, so every touch reaches the page.
          <View style={styles.actions} pointerEvents="none">
            <RequestButton label="Send marriage request" disabled onPress={noop} testID="preview-send" />
            <NarrowButton label="Skip" disabled onPress={noop} testID="preview-skip">
              <Text style={styles.emoji}>{gesturingNoEmoji(member.gender)}</Text>
            </NarrowButton>
          </View>
        }
        footer={<Text style={styles.hint}>Press anywhere to go back</Text>}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  actions: { flex: 1, flexDirection: 'row', gap: 10 },
  emoji: { fontSize: 24 },
  hint: { color: colors.onPhoto, fontFamily: fonts.body, fontSize: 13, textAlign: 'center', opacity: 0.8 },
});
