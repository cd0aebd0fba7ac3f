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
import { BareList } from './screens/catalog/bare_list';
import { CatalogScreen } from './screens/catalog/catalog_screen';
import { TabPreview } from './screens/catalog/tab_preview';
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
const catalogPage = (): string | null =>
  (__DEV__ || process.env.EXPO_PUBLIC_CATALOG === '1') &&
  typeof window !== 'undefined' &&
  typeof window.location?.search === 'string'
    ? new URLSearchParams(window.location.search).get('catalog')
    : null;

function Catalog({ page, deps }: { page: string; deps: AppDeps }) {
  // "?catalog=tabs" previews the signed-in account's reference and profile tabs; "?catalog=bare-list" is
  // the list benchmark's baseline.
  if (page === 'bare-list') return <BareList />;
  return page === 'tabs' ? <TabPreview deps={deps} /> : <CatalogScreen />;
}

export default function Main() {
  const [fontsLoaded, fontError] = useFonts(APP_FONTS);
  const deps = useMemo(() => appDeps(), []);
  const ready = fontsLoaded || fontError;
  const catalog = catalogPage();
  return (
    <SafeAreaProvider>
      <View style={styles.root}>
        {ready ? catalog !== null ? <Catalog page={catalog} deps={deps} /> : <App deps={deps} /> : null}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#fff' } });
