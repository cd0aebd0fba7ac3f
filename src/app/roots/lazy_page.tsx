import { useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { Loading } from '@/screens/main_widgets/loading';

const RETRY_MS = 2_000;

/**
 * A page whose code comes in a file of its own: `load` fetches it (once for the preload and every
 * render; a failed fetch, as on a dropped connection, is tried again). Until it has arrived the page
 * shows the loading rings.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): { Page: ComponentType<P>; preload: () => void } {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (page) => (loaded = page),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };

  function Page(props: P) {
    const [Loaded, setLoaded] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const attempt = () =>
        fetchOnce().then(
          (page) => live && setLoaded(() => page),
          () => {
            if (live) timer = setTimeout(() => void attempt(), RETRY_MS);
          },
        );
      void attempt();
      return () => {
        live = false;
        clearTimeout(timer);
      };
    }, [Loaded]);
    return Loaded ? (
      <Loaded {...props} />
    ) : (
      <View style={styles.page}>
        <Loading />
      </View>
    );
  }

  // A fetch that fails here is made again by the page that needs it.
  return { Page, preload: () => void fetchOnce().catch(() => undefined) };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
