/*
 * Greets visitors with a picture and two buttons, and forwards those who already have somewhere to
 * go. On mount, and whenever the session changes, an effect asks `forwardingTarget` for a
 * destination and replaces the route if there is one. The lookup reads device storage
 * asynchronously, so the page may be visible before the answer arrives. While the session is
 * loading only an empty page is drawn, but the effect already runs.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRouter, type Href } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { images } from '@/components/images';
import { Logo } from '@/components/Logo';
import { OutlinedButton } from '@/components/OutlinedButton';
import { PrimaryButton } from '@/components/PrimaryButton';
import { colors, fonts } from '@/components/theme';
import { landingTarget } from '@/shell/landing';
import { hasFirstLoginMarker, readUserType } from '@/core/localStore';
import { useSession } from '@/shell/session';

/**
 * Fraction of the window height given to the picture.
 */
const PICTURE_SHARE = 0.56;

/** Where the landing screen sends the user, or null to stay. */
export async function forwardingTarget(session: string | null): Promise<Href | null> {
  // The marker comes first, before the session is considered, so unfinished onboarding wins over
  // any role and need not wait for the session to be restored.
  if (await hasFirstLoginMarker()) return '/(app)/onboarding';
  // Without a session the stored role is not even read; a role left on the device forwards nobody.
  if (!session) return null;
  return landingTarget(await readUserType());
}

export function LandingScreen() {
  const router = useRouter();
  const { session, isLoading } = useSession();
  const { height } = useWindowDimensions();

  useEffect(() => {
    // Belongs to this run of the effect only. Cleanup clears it on unmount or when the session
    // changes, so a slow lookup for an earlier session cannot navigate after a newer one has
    // started.
    let current = true;
    forwardingTarget(session).then(
      (target) => {
        // A null target means stay. `replace` keeps the landing screen out of the history, so
        // going back does not trigger the forward again.
        if (current && target) router.replace(target);
      },
      // A store that cannot be read forwards nobody; the two buttons still work.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [session, router]);

  // Must stay below the effect: hooks have to run on every render, and the first-login forward has
  // to work during loading too.
  if (isLoading) return <View style={styles.page} />;

  // Follows the window, so rotation resizes it. At a height of 800 the picture takes 448 and the
  // fade covers its lowest 201.6, blending into the page colour; the logo's negative margin then
  // pulls it 48 up over that edge.
  const pictureHeight = height * PICTURE_SHARE;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusBar style="light" />
      <View style={{ height: pictureHeight }}>
        <Image
          source={images.landingBackground}
          style={styles.picture}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <LinearGradient colors={['transparent', colors.page]} style={[styles.fade, { height: pictureHeight * 0.45 }]} />
      </View>
      <View style={styles.logo}>
        <Logo />
      </View>
      <View style={styles.body}>
        <Text style={styles.title}>Find Your Perfect Match in a Halal Way</Text>
        <Text style={styles.line}>Join TAV, where faith meets love and genuine connections are made.</Text>
        <PrimaryButton label="Next" testID="landing-next" onPress={() => router.replace('/register')} />
        <Text style={styles.already}>Already have an account?</Text>
        <OutlinedButton label="Login" testID="landing-login" onPress={() => router.replace('/login')} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { paddingBottom: 40 },
  picture: { width: '100%', height: '100%' },
  fade: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  logo: { alignItems: 'center', marginTop: -48 },
  body: { paddingHorizontal: 24, paddingTop: 20, alignItems: 'stretch' },
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 28, textAlign: 'center', marginBottom: 12 },
  line: {
    color: colors.muted,
    fontFamily: fonts.body,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 28,
  },
  already: {
    color: colors.muted,
    fontFamily: fonts.body,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 22,
    marginBottom: 10,
  },
});
