import { useDeferredValue, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from './app/app_deps_context';
import { useAppFonts } from './app/app_fonts';
import { createHolders } from './app/app_holders';
import { AppHoldersProvider } from './app/app_holders_context';
import { appDeps, type AppDeps } from './app/app_services';
import { deviceLocale } from './i18n/device_locale';
import { initI18n, translate } from './i18n/i18n';
import { Router } from './router';
import { installFocusRing } from './services/focus_ring';
import { hidePageSplash } from './services/page_splash';

installFocusRing();

/** The translation tables, the holder layer and the router. Screens translate through `translate`. */
export function App({ deps }: { deps: AppDeps }) {
  useMemo(() => initI18n(deviceLocale()), []);
  const holders = useMemo(() => createHolders(deps), [deps]);
  useEffect(() => {
    deps.notifications
      ?.createInvoiceChannel(translate('invoiceChannelName'))
      .catch((error: unknown) => deps.log(`The notification channel was not made: ${String(error)}`));
  }, [deps]);
  return (
    <AppDepsProvider deps={deps}>
      <AppHoldersProvider holders={holders}>
        <Router />
      </AppHoldersProvider>
    </AppDepsProvider>
  );
}

type CatalogPage = (props: { page: string; deps: AppDeps }) => React.JSX.Element;

// The contact sheet of pictures, fonts and colours: development builds and the browser tests' build only.
// Both tests are fixed when the bundle is built, so a production bundle leaves the sheet out entirely.
const Catalog: CatalogPage | null =
  __DEV__ || process.env.EXPO_PUBLIC_CATALOG === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./screens/catalog/catalog_page').CatalogPage
    : null;

const catalogPage = (): string | null =>
  typeof window !== 'undefined' && typeof window.location?.search === 'string'
    ? new URLSearchParams(window.location.search).get('catalog')
    : null;

export default function Main() {
  // Drawn after a first empty commit, as a render React may break into slices.
  const isReady = useDeferredValue(useAppFonts(), false);
  const deps = useMemo(() => appDeps(), []);
  const page = Catalog ? catalogPage() : null;
  // The router takes the page's splash away as its first screen shows; the catalogue has no router.
  useEffect(() => {
    if (isReady && page !== null) hidePageSplash();
  }, [isReady, page]);
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {isReady ? (
          Catalog && page !== null ? (
            <Catalog page={page} deps={deps} />
          ) : (
            <App deps={deps} />
          )
        ) : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
