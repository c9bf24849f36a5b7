import { BlueTick } from '@/components/BlueTick';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Photo } from '@/components/Photo';

import { useTopSpace } from '@/components/safeArea';
import { colors, fonts } from '@/components/theme';

import type { Chip } from '@/data/display';

import { ChipRow } from './ChipRow';
import { PhotoLock } from './PhotoLock';

type Props = {
  avatar?: string | null;
  /** The photo is the blurred one of a member who shows theirs to matches only. */
  photoLocked?: boolean;
  /** Share of the screen height the photo (or its stand-in) fills. */
  photoShare: number;
  /** Share of the screen height the dark gradient covers from the bottom. */
  gradientShare: number;
  title: string;
  hasBluetick: boolean;
  bio?: string | null;
  /**
   * Shown in the order of this array; ChipRow does not sort them.
   */
  chips: readonly Chip[];
  /** Above the photo, top right ("Adjust Filters"). */
  topRight?: ReactNode;
  /** At the right of the title ("View Profile"). */
  titleAccessory?: ReactNode;
  /**
   * Placed in a row with gaps of 10, so a child with `flex: 1` takes the width the others leave.
   * The footer follows below that row.
   */
  actions: ReactNode;
  footer?: ReactNode;
};

/** One member laid out over their photo: the feed's candidate and the own-profile preview. */
export function CandidateCard(props: Props) {
  const {
    avatar,
    photoLocked,
    photoShare,
    gradientShare,
    title,
    hasBluetick,
    bio,
    chips,
    topRight,
    titleAccessory,
    actions,
    footer,
  } = props;
  const { height } = useWindowDimensions();
  const photoHeight = height * photoShare;
  const top = useTopSpace(16);
  // A photo that fails to load gives way to the same panel as no photo at all.
  const [failedAvatar, setFailedAvatar] = useState<string | null>(null);
  return (
    <View style={styles.page}>
      {avatar && avatar !== failedAvatar ? (
        <Photo
          uri={avatar}
          onFailed={() => setFailedAvatar(avatar)}
          style={[styles.photo, { height: photoHeight }]}
          testID="candidate-photo"
        />
      ) : (
        <View style={[styles.photo, styles.noPhoto, { height: photoHeight }]} testID="candidate-no-photo">
          <Text style={styles.noPhotoText}>No Image yet...</Text>
        </View>
      )}
      {photoLocked && avatar ? <PhotoLock style={[styles.lock, { top }]} /> : null}
      {topRight ? <View style={[styles.topRight, { top }]}>{topRight}</View> : null}
      <LinearGradient
        colors={['transparent', colors.photoFade]}
        style={[styles.gradient, { height: height * gradientShare }]}
        pointerEvents="none"
      />
      <View style={styles.summary}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text style={styles.title} accessibilityRole="header" testID="candidate-title">
              {title}
              {hasBluetick ? (
                <>
                  {' '}
                  <BlueTick size={20} testID="bluetick" />
                </>
              ) : null}
            </Text>
            {bio ? <Text style={styles.bio}>{bio}</Text> : null}
          </View>
          {titleAccessory}
        </View>
        <ChipRow chips={chips} />
        <View style={styles.actions}>{actions}</View>
        {footer}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  photo: { position: 'absolute', top: 0, left: 0, right: 0, width: '100%' },
  noPhoto: { backgroundColor: colors.noPhoto, alignItems: 'center', justifyContent: 'center' },
  noPhotoText: { color: colors.onNoPhoto, fontFamily: fonts.bodyMedium, fontSize: 16 },
  topRight: { position: 'absolute', right: 16, zIndex: 2 },
  lock: { position: 'absolute', left: 16, zIndex: 2 },
  gradient: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  summary: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 16, gap: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  titleText: { flex: 1 },
  title: { color: colors.onPhoto, fontFamily: fonts.heading, fontSize: 26 },
  bio: { color: colors.onPhoto, fontFamily: fonts.body, fontSize: 14, marginTop: 4 },
  actions: { flexDirection: 'row', gap: 10 },
});
