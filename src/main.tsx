import { useFonts } from 'expo-font';
import { useMemo } from 'react';
import { I18nextProvider } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppDepsProvider } from './app_deps_context';
import { createHolders } from './app_holders';
import { AppHoldersProvider } from './app_holders_context';
import { appDeps, type AppDeps } from './app_services';
import { deviceLocale } from './i18n/device_locale';
import { initI18n } from './i18n/i18n';
import { Router } from './router';
import { CatalogScreen } from './screens/catalog/catalog_screen';
import { APP_FONTS } from './utils/fonts';

/** The holder layer, the translation layer and the router, in that nesting. */
export function App({ deps }: { deps: AppDeps }) {
  const holders = useMemo(() => createHolders(deps), [deps]);
  const i18n = useMemo(() => initI18n(deviceLocale()), []);
  return (
    <AppDepsProvider deps={deps}>
      <AppHoldersProvider holders={holders}>
        <I18nextProvider i18n={i18n}>
          <Router />
        </I18nextProvider>
      </AppHoldersProvider>
    </AppDepsProvider>
  );
}

// The contact sheet of pictures, fonts and colours: development builds and the browser tests' build only.
const showCatalog = (): boolean =>
  (__DEV__ || process.env.EXPO_PUBLIC_CATALOG === '1') &&
  typeof window !== 'undefined' &&
  typeof window.location?.search === 'string' &&
  new URLSearchParams(window.location.search).has('catalog');

export default function Main() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const deps = useMemo(() => appDeps(), []);
  const ready = fontsLoaded || fontError;
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {ready ? showCatalog() ? <CatalogScreen /> : <App deps={deps} /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
