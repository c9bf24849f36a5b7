import createIconSet from '@expo/vector-icons/createIconSet';

import communityFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
import materialFont from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

// The few Material glyphs the app shows, from the same fonts under the same family names: the full
// sets' glyph maps are over 250 KB of JavaScript in the first page for a handful of icons.
export const MaterialCommunityIcons = createIconSet(
  { ruler: 0xf046d, ring: 0xf07eb },
  'material-community',
  communityFont,
);
export const MaterialIcons = createIconSet({ verified: 0xef76, lock: 0xe897 }, 'material', materialFont);
