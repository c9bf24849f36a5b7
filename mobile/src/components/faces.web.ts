import literataBold from '../../assets/fonts/Literata_700Bold.woff2';
import literataMedium from '../../assets/fonts/Literata_500Medium.woff2';
import literataRegular from '../../assets/fonts/Literata_400Regular.woff2';
import livvicBold from '../../assets/fonts/Livvic_700Bold.woff2';
import livvicSemiBold from '../../assets/fonts/Livvic_600SemiBold.woff2';

// The same faces as WOFF2, a third of the TrueType size (made by scripts/make-web-fonts.sh).
export const faces = {
  Livvic_600SemiBold: livvicSemiBold,
  Livvic_700Bold: livvicBold,
  Literata_400Regular: literataRegular,
  Literata_500Medium: literataMedium,
  Literata_700Bold: literataBold,
};
