import type { AppFontFamily } from './font_names';

/** The TrueType file of each brand family, for expo-font. */
export const APP_FONTS: Record<AppFontFamily, number> = {
  WorkSans: require('../../assets/fonts/WorkSans-Regular.ttf'),
  'WorkSans-Medium': require('../../assets/fonts/WorkSans-Medium.ttf'),
  'WorkSans-SemiBold': require('../../assets/fonts/WorkSans-SemiBold.ttf'),
  'WorkSans-Bold': require('../../assets/fonts/WorkSans-Bold.ttf'),
  Roboto: require('../../assets/fonts/Roboto-Regular.ttf'),
  'Roboto-Medium': require('../../assets/fonts/Roboto-Medium.ttf'),
  'Roboto-Bold': require('../../assets/fonts/Roboto-Bold.ttf'),
  // CMU Sans Serif's book weight; its files name it 500.
  'CM Sans Serif': require('../../assets/fonts/CMUSansSerif-Medium.ttf'),
};
