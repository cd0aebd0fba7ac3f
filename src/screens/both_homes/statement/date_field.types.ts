import type { JSX } from 'react';

import type { DayLanguage } from '@/models/day_text';
import type * as Phone from './date_field';
import type * as Web from './date_field.web';

export type DateFieldProps = {
  label: string;
  /** The day as typed: in the language's own form, or "YYYY-MM-DD". */
  value: string;
  onChangeText: (text: string) => void;
  language: DayLanguage;
  onSubmitEditing: () => void;
};

/** What both builds of date_field export. */
export type DateFieldModule = { DateField(props: DateFieldProps): JSX.Element };

// tsc resolves an import to the phone twin only; here it holds both twins to one declared type, and to
// no export beyond it, so the two cannot part without the type check saying so.
type Held<Twin extends DateFieldModule & Record<Exclude<keyof Twin, keyof DateFieldModule>, never>> = Twin;
export type Twins = [Held<typeof Phone>, Held<typeof Web>];
