import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from './screens/main_widgets/loading';

// The signed-in screens, push handling and side menu come in their own file, so the first screen a
// visitor sees waits only for the signed-out pages.
const RETRY_MS = 2_000;

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** One fetch serves the preload and every render; a failed one (a dropped connection) may be tried again. */
function load(): Promise<ComponentType> {
  loading ??= import('./quvira').then(
    (module) => (loaded = module.Quvira),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The signed-in root; until its file has arrived, the same rings its first page shows while it checks. */
export function SignedInRoot() {
  const [Root, setRoot] = useState<ComponentType | null>(() => loaded);
  useEffect(() => {
    if (Root) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      load().then(
        (root) => live && setRoot(() => root),
        () => {
          if (live) timer = setTimeout(() => void attempt(), RETRY_MS);
        },
      );
    void attempt();
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [Root]);
  return Root ? (
    <Root />
  ) : (
    <View style={styles.page}>
      <Loading />
    </View>
  );
}

/** Fetches the signed-in root's file once the page has finished loading, so signing in does not wait. */
export function preloadSignedInRoot(): void {
  if (loaded || typeof window === 'undefined') return;
  const start = () => {
    const soon = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 200));
    soon(() => void load().catch(() => undefined));
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
