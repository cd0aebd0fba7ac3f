import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

import { wrappedStop } from '@/utils/focus_stops';

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

// The open modals, innermost last: only that one answers Tab and Escape.
const openModals: object[] = [];

type Element = HTMLElement & { inert?: boolean };
const element = (ref: RefObject<unknown>): Element | null => (ref.current as Element | null) ?? null;

/**
 * Makes the view under `container` modal in the browser while `isActive`: focus moves in (to the element
 * `initial` finds, else the first stop), Tab and Shift+Tab stay inside, Escape calls `onEscape`, what lies
 * under `background` is inert, and focus goes back where it was once the modal closes. A new `focusKey`
 * (the next alert in the same card) moves focus in again. Phones have their own modal views.
 */
export function useModalFocus(
  container: RefObject<unknown>,
  {
    isActive,
    onEscape,
    background = [],
    initial,
    focusKey,
  }: {
    isActive: boolean;
    onEscape: () => void;
    background?: RefObject<unknown>[];
    initial?: (root: HTMLElement) => HTMLElement | null;
    focusKey?: unknown;
  },
): void {
  const latest = useRef({ onEscape, background, initial });
  useLayoutEffect(() => {
    latest.current = { onEscape, background, initial };
  });

  useEffect(() => {
    if (Platform.OS !== 'web' || !isActive || typeof document === 'undefined') return undefined;
    const self = {};
    openModals.push(self);
    const before = document.activeElement as HTMLElement | null;
    const covered = latest.current.background.map(element).filter((node) => node !== null);
    for (const node of covered) node.inert = true;
    const onKey = (event: KeyboardEvent) => {
      const root = element(container);
      if (openModals[openModals.length - 1] !== self || !root) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        latest.current.onEscape();
      } else if (event.key === 'Tab') {
        const stops = Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(
          (node) => node.getClientRects().length > 0,
        );
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = stops[wrappedStop(stops.length, at, event.shiftKey)];
        event.preventDefault();
        (next ?? root).focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openModals.splice(openModals.indexOf(self), 1);
      for (const node of covered) node.inert = false;
      if (before?.isConnected) before.focus();
    };
  }, [isActive, container]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !isActive) return;
    const root = element(container);
    if (!root) return;
    const target = latest.current.initial?.(root) ?? root.querySelector<HTMLElement>(TABBABLE) ?? root;
    target.focus();
  }, [isActive, container, focusKey]);
}
