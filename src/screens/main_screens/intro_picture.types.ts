import type { JSX } from 'react';
import type { ImageSourcePropType } from 'react-native';

import type * as Phone from './intro_picture';
import type * as Web from './intro_picture.web';

/** What both builds of intro_picture export. */
export type IntroPictureModule = {
  IntroPicture(props: { source: ImageSourcePropType; size: number }): JSX.Element;
};

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends IntroPictureModule & Record<Exclude<keyof Twin, keyof IntroPictureModule>, never>> =
  Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
