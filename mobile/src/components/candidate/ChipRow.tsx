/*
 * Turns a list of chips into a wrapping row, each with an icon chosen by its key and its text
 * beside it. The tone picks both the ink and the chip background, and the icon and text share that
 * one ink colour.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { MaterialCommunityIcons } from '@/components/fewIcons';
import { colors, fonts } from '@/components/theme';

import type { Chip, ChipKey } from '@/data/display';

type IoniconName = keyof typeof Ionicons.glyphMap;

/**
 * Partial, so a key may lack an entry: height is drawn from another icon set, and any other
 * missing key gets the plain ellipse.
 */
const ICONS: Partial<Record<ChipKey, IoniconName>> = {
  age: 'calendar-outline',
  marital_status: 'heart-circle-outline',
  genotype: 'water-outline',
  residence: 'location-outline',
  tribe: 'people-outline',
  religious_view: 'moon-outline',
  body_type: 'person-outline',
  complexion: 'color-palette-outline',
  ready_in: 'calendar-outline',
  disability: 'medkit-outline',
  occupation: 'briefcase-outline',
  country: 'globe-outline',
  state: 'location-outline',
};

function ChipIcon({ chipKey, color }: { chipKey: ChipKey; color: string }) {
  // Height must be caught before the lookup, or it would fall through to the ellipse. The ruler
  // glyph is turned a quarter.
  if (chipKey === 'height') {
    return <MaterialCommunityIcons name="ruler" size={15} color={color} style={styles.turned} />;
  }
  return <Ionicons name={ICONS[chipKey] ?? 'ellipse-outline'} size={15} color={color} />;
}

type Props = { chips: readonly Chip[]; tone?: 'light' | 'dark' };

/** A wrapping row of icon-and-text chips in the order given. */
export function ChipRow({ chips, tone = 'light' }: Props) {
  const color = tone === 'light' ? colors.onPhoto : colors.onLightBody;
  // Chip keys serve as React keys and in the test IDs, so a key may appear once per row. A chip
  // with empty text is labelled by its key.
  return (
    <View style={styles.row}>
      {chips.map((chip) => (
        <View
          key={chip.key}
          style={[styles.chip, tone === 'light' ? styles.onPhoto : styles.onPage]}
          testID={`chip-${chip.key}`}
          accessibilityLabel={chip.text || chip.key}
        >
          <ChipIcon chipKey={chip.key} color={color} />
          <Text style={[styles.text, { color }]}>{chip.text}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    borderRadius: 16,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  onPhoto: { backgroundColor: colors.glass },
  onPage: { backgroundColor: colors.lightChip },
  text: { fontFamily: fonts.body, fontSize: 13 },
  turned: { transform: [{ rotate: '90deg' }] },
});
