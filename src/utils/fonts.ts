import type { AppFontFamily } from './font_names';

export type { AppFontFamily } from './font_names';

/** The style value for a brand family; phones load the family by its name. */
export const fontFamily = (family: AppFontFamily): string => family;
