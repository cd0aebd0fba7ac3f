const PRESSES = ['pointerdown', 'keydown', 'touchstart'] as const;

/**
 * Calls `start` once, on the visitor's first press or key anywhere in the page: the moment they start
 * doing something, before the press has had its effect. Does nothing outside a browser.
 */
export function onFirstPress(start: () => void): void {
  if (typeof window === 'undefined') return;
  const once = () => {
    for (const name of PRESSES) window.removeEventListener(name, once, true);
    start();
  };
  for (const name of PRESSES) window.addEventListener(name, once, { capture: true, passive: true });
}
