import { webFontFamily, type AppFontFamily } from './font_names';

export type { AppFontFamily } from './font_names';

/** The style value for a brand family; browsers show a system face until the brand one has arrived. */
export const fontFamily = (family: AppFontFamily): string => webFontFamily(family);
