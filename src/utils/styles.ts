import type { TextStyle } from 'react-native';

import { fontFamily } from './fonts';
import { white } from './palette';

const TITLE_SIZE = 26;
const SUBTITLE_SIZE = 18;

/** Large white heading over the introduction's gradient. */
export const kTitleStyle: Readonly<TextStyle> = Object.freeze({
  color: white,
  fontSize: TITLE_SIZE,
  lineHeight: TITLE_SIZE * 1.5,
  fontFamily: fontFamily('CM Sans Serif'),
});

/** White body text under a `kTitleStyle` heading, in the platform's own family. */
export const kSubtitleStyle: Readonly<TextStyle> = Object.freeze({
  color: white,
  fontSize: SUBTITLE_SIZE,
  lineHeight: SUBTITLE_SIZE * 1.2,
});
