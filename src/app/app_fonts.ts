import { useFonts } from 'expo-font';

import { APP_FONTS } from '../utils/font_files';

/** Phones read the brand fonts from the app's own files, quickly, before the first screen. */
export function useAppFonts(): boolean {
  const [isLoaded, error] = useFonts(APP_FONTS);
  return isLoaded || error !== null;
}
