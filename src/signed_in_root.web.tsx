import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from './screens/main_widgets/loading';
import { onFirstPress } from './utils/first_press';

// The signed-in screens, push handling and side menu come in their own file, so the first screen a
// visitor sees waits only for the signed-out pages.
const RETRY_MS = 2_000;

let loaded: ComponentType | null = null;
let loading: Promise<ComponentType> | null = null;

/** One fetch serves the preload and every render; a failed one (a dropped connection) may be tried again. */
function load(): Promise<ComponentType> {
  loading ??= import('./after_first_screen').then(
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

/**
 * Fetches the signed-in root's file when the visitor first presses or types, that is when a sign-in
 * starts, so the first screen never pays for it and signing in does not wait. (The service worker keeps
 * a copy too, fetched after the page has loaded.)
 */
export function preloadSignedInRoot(): void {
  if (loaded) return;
  // A file that fails to load is loaded again on the first press that needs it.
  onFirstPress(() => void load().catch(() => undefined));
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
