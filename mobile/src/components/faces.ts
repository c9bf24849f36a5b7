import { Literata_400Regular, Literata_500Medium, Literata_700Bold } from '@expo-google-fonts/literata';
import { Livvic_600SemiBold, Livvic_700Bold } from '@expo-google-fonts/livvic';

// The faces the theme names; phones load the packages' TrueType files.
export const faces = { Livvic_600SemiBold, Livvic_700Bold, Literata_400Regular, Literata_500Medium, Literata_700Bold };
