import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from './app_deps_context';
import { useAppFonts } from './app_fonts';
import { appDeps, type AppDeps } from './app_services';
import { deviceLocale } from './i18n/device_locale';
import { initI18n } from './i18n/i18n';
import { AuthProvider } from './providers/auth_provider';
import { HolderProvider } from './providers/holder_context';
import { Router } from './router';

/** The translation tables, the holder layer and the router. Screens translate through `translate`. */
export function App({ deps }: { deps: AppDeps }) {
  useMemo(() => initI18n(deviceLocale()), []);
  const auth = useMemo(() => new AuthProvider(deps), [deps]);
  return (
    <AppDepsProvider deps={deps}>
      <HolderProvider kind={AuthProvider} value={auth}>
        <Router />
      </HolderProvider>
    </AppDepsProvider>
  );
}

// The contact sheet of pictures, fonts and colours: development builds and the browser tests' build only.
// Both tests are fixed when the bundle is built, so a production bundle leaves the sheet out entirely.
const CatalogScreen: (() => React.JSX.Element) | null =
  __DEV__ || process.env.EXPO_PUBLIC_CATALOG === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./screens/catalog/catalog_screen').CatalogScreen
    : null;

const showCatalog = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.location?.search === 'string' &&
  new URLSearchParams(window.location.search).has('catalog');

export default function Main() {
  const isReady = useAppFonts();
  const deps = useMemo(() => appDeps(), []);
  const Catalog = CatalogScreen && showCatalog() ? CatalogScreen : null;
  return (
    <SafeAreaProvider>
      <View style={styles.root}>{isReady ? Catalog ? <Catalog /> : <App deps={deps} /> : null}</View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
