// One file per face: the package's index requires all 18 faces, italics included, and the
// native bundle would carry every one of them.
import { Montserrat_200ExtraLight } from '@expo-google-fonts/montserrat/200ExtraLight';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_600SemiBold } from '@expo-google-fonts/montserrat/600SemiBold';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
import { Montserrat_800ExtraBold } from '@expo-google-fonts/montserrat/800ExtraBold';
import { Montserrat_900Black } from '@expo-google-fonts/montserrat/900Black';
import { useFonts } from 'expo-font';

import { Font } from '#/widgets/kit';

/**
 * The bare family name and `Font.Regular` share the 400 face.
 */
const faces = {
  [Font.family]: Montserrat_400Regular,
  [Font.ExtraLight]: Montserrat_200ExtraLight,
  [Font.Light]: Montserrat_300Light,
  [Font.Regular]: Montserrat_400Regular,
  [Font.Medium]: Montserrat_500Medium,
  [Font.SemiBold]: Montserrat_600SemiBold,
  [Font.Bold]: Montserrat_700Bold,
  [Font.ExtraBold]: Montserrat_800ExtraBold,
  [Font.Black]: Montserrat_900Black,
};

/** True once the Montserrat faces are usable, or loading them has failed (system font then). */
export function useAppFonts(): boolean {
  // `error` stays null until loading fails; without that check a failed load would keep
  // `Providers` blank for good.
  const [loaded, error] = useFonts(faces);
  return loaded || error !== null;
}
