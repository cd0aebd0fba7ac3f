/** The id of the splash the browser page's HTML shows until the app has drawn its first screen. */
export const PAGE_SPLASH_ID = 'page-splash';

/** Takes the page's own splash away once the app shows something of its own; phones have none. */
export function hidePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(PAGE_SPLASH_ID)?.remove();
}
