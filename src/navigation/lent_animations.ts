import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

// A list lends its row animation to the page a row opens. Page parameters stay plain data (an address
// can carry them, the navigator can keep them), so the page is given a key to the animation instead.
const lent = new Map<string, Animated.Value>();
let lastKey = 0;

/** Keeps the animation for the page about to open; the key goes into that page's parameters. */
export function lendAnimation(animation: Animated.Value): string {
  lastKey += 1;
  const key = `animation-${lastKey}`;
  lent.set(key, animation);
  return key;
}

/** How many animations wait for their page; the tests check that pages give them back. */
export function lentAnimationCount(): number {
  return lent.size;
}

/**
 * The animation lent under `key`, given back when the page goes. A page opened without one (from an
 * address, or after a restart) gets a finished animation, so it shows at once.
 */
export function useLentAnimation(key: string | undefined): Animated.Value {
  const [animation] = useState(
    () => (key === undefined ? undefined : lent.get(key)) ?? new Animated.Value(1),
  );
  useEffect(
    () => () => {
      if (key !== undefined) lent.delete(key);
    },
    [key],
  );
  return animation;
}
