/*
 * Loads the Montserrat faces under the family names the kit's styles use.
 */
import {
  Montserrat_200ExtraLight,
  Montserrat_300Light,
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_600SemiBold,
  Montserrat_700Bold,
  Montserrat_800ExtraBold,
  Montserrat_900Black,
} from '@expo-google-fonts/montserrat';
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
