/** Where Tab (or Shift+Tab) goes from position `current` among `count` stops: round and round inside. */
export function wrappedStop(count: number, current: number, backwards: boolean): number {
  if (count === 0) return -1;
  if (current < 0) return backwards ? count - 1 : 0;
  return backwards ? (current - 1 + count) % count : (current + 1) % count;
}

/** Where an arrow key (or Home, End) moves focus among `count` menu entries from `current`; -1 for other keys. */
export function menuStop(key: string, count: number, current: number): number {
  if (count === 0) return -1;
  switch (key) {
    case 'ArrowDown':
      return wrappedStop(count, current, false);
    case 'ArrowUp':
      return wrappedStop(count, current, true);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return -1;
  }
}

/** What a key does on a list row with its own menu: move to the menu's button, open the menu, or nothing. */
export function rowKey(key: string, hasShift: boolean): 'toMenu' | 'openMenu' | null {
  if (key === 'ArrowRight') return 'toMenu';
  // The keyboard's menu key, and Shift+F10 where it has none, open a context menu.
  if (key === 'ContextMenu' || (key === 'F10' && hasShift)) return 'openMenu';
  return null;
}
