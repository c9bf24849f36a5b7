/*
 * Holds the text and layout styles the login and registration screens share, so their titles,
 * leads and status lines look alike, with colours and font families taken from the theme.
 */
import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/components/theme';

export const authStyles = StyleSheet.create({
  title: { color: colors.text, fontFamily: fonts.heading, fontSize: 28, marginBottom: 8 },
  lead: { color: colors.muted, fontFamily: fonts.body, fontSize: 15, lineHeight: 22, marginBottom: 28 },
  text: { color: colors.text, fontFamily: fonts.body, fontSize: 15, lineHeight: 22 },
  center: { alignItems: 'center', justifyContent: 'center', paddingTop: 40 },
  status: { color: colors.text, fontFamily: fonts.headingSemi, fontSize: 18, marginTop: 8, textAlign: 'center' },
});
