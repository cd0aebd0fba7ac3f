/**
 * Browsers never wait: the page declares the brand faces and the text swaps to them as they arrive.
 * The development server's page declares none, so there expo-font adds them, also without waiting.
 */
export function useAppFonts(): boolean {
  if (__DEV__) loadInDevelopment();
  return true;
}

let isLoading = false;

function loadInDevelopment(): void {
  if (isLoading) return;
  isLoading = true;
  // Required here so that production bundles carry neither expo-font nor the TrueType files.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { loadAsync } = require('expo-font') as typeof import('expo-font');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const files = require('../utils/font_files').APP_FONTS as Parameters<typeof loadAsync>[0];
  // Text keeps its fallback font when a font file does not load.
  void loadAsync(files).catch(() => undefined);
}
