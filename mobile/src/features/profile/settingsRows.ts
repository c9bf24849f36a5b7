import { StyleSheet } from 'react-native';

import { colors, fonts } from '@/components/theme';

/** One row of account settings: an icon, its label, a hairline under it. */
export const settingsRow = StyleSheet.create({
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  entryLabel: { flex: 1, color: colors.text, fontFamily: fonts.bodyMedium, fontSize: 15, marginLeft: 14 },
});
