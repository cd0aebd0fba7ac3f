/** The brand families. On phones a weight is its own family, so heavier cuts carry their own names. */
export const APP_FONT_FAMILIES = [
  'WorkSans',
  'WorkSans-Medium',
  'WorkSans-SemiBold',
  'WorkSans-Bold',
  'Roboto',
  'Roboto-Medium',
  'Roboto-Bold',
  'CM Sans Serif',
] as const;

export type AppFontFamily = (typeof APP_FONT_FAMILIES)[number];

// What a browser shows until a brand font arrives, and for letters a brand font lacks.
const WEB_FALLBACK_STACK = 'system-ui, -apple-system, "Segoe UI", Helvetica, Arial, sans-serif';

export const webFontFamily = (family: AppFontFamily): string => `"${family}", ${WEB_FALLBACK_STACK}`;
