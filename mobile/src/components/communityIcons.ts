import createIconSet from '@expo/vector-icons/createIconSet';

import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

/**
 * The two Material Community glyphs the app shows, from the same font under the same family name.
 * The full set's glyph map is over 200 KB of JavaScript in the first page for two icons.
 */
export const MaterialCommunityIcons = createIconSet({ ruler: 0xf046d, ring: 0xf07eb }, 'material-community', font);
