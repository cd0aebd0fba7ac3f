import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';
import { Platform } from 'react-native';

type NavRef = NavigationContainerRefWithCurrent<ParamListBase>;

let nextFrameId = 1;

/**
 * Keeps the browser's history in step with one frame's page stack: each page pushed adds an entry, the
 * browser's back closes the top page. Entries left by a frame that is gone lead nowhere, so going back
 * never re-enters a signed-out or signed-in frame that was swapped away.
 */
export function bridgeHistory(ref: NavRef): { onStateChange: () => void; dispose: () => void } {
  if (Platform.OS !== 'web' || typeof window === 'undefined') {
    return { onStateChange: () => undefined, dispose: () => undefined };
  }
  const frame = nextFrameId++;
  let depth = 0;
  let pendingPops = 0;

  const stackDepth = (): number => (ref.isReady() ? (ref.getRootState()?.index ?? 0) : 0);

  const onPopState = (event: PopStateEvent) => {
    if (pendingPops > 0) {
      pendingPops -= 1;
      return;
    }
    const state = event.state as { frame?: number; depth?: number } | null;
    const target = state?.frame === frame ? (state.depth ?? 0) : 0;
    if (target < depth && ref.isReady() && ref.canGoBack()) {
      depth -= 1;
      ref.goBack();
    }
  };
  window.addEventListener('popstate', onPopState);

  return {
    onStateChange: () => {
      const now = stackDepth();
      while (depth < now) {
        depth += 1;
        window.history.pushState({ frame, depth }, '');
      }
      if (depth > now) {
        // Closed by the page itself: drop the entries it had.
        pendingPops += 1;
        window.history.go(now - depth);
        depth = now;
      }
    },
    dispose: () => window.removeEventListener('popstate', onPopState),
  };
}
