import { lazyPage } from './lazy_page';
import { onFirstPress } from '@/utils/first_press';

// The signed-in screens, push handling and side menu come in their own file, so the first screen a
// visitor sees waits only for the signed-out pages. Until it has arrived, the root shows the same rings
// its first page shows while it checks.
const root = lazyPage(() => import('./after_first_screen').then((module) => module.Quvira));

/** The signed-in root. */
export const SignedInRoot = root.Page;

/**
 * Fetches the signed-in root's file when the visitor first presses or types, that is when a sign-in
 * starts, so the first screen never pays for it and signing in does not wait. (The service worker keeps
 * a copy too, fetched after the page has loaded.)
 */
export function preloadSignedInRoot(): void {
  onFirstPress(root.preload);
}
