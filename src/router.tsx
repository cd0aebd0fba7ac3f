import { useDeferredValue, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppHolders } from './app/app_holders_context';
import { Config } from './config';
import { AuthProvider, Status } from './providers/auth_provider';
import { HolderProvider, useProvider, useWatch } from './providers/holder_context';
import { InvoiceProvider } from './providers/invoice_provider';
import { addressBook } from './navigation/addresses';
import { hidePageSplash } from './services/page_splash';
import { Frame } from './navigation/frame';
import { AlertHostView } from './screens/main_widgets/alert_host';
import { preloadSignedInRoot, SignedInRoot } from './app/roots/signed_in_root';
import { preloadSignedOutPages, SIGNED_OUT_PAGES } from './app/roots/signed_out_pages';

/** Chooses the whole screen tree from the session status; a new status swaps the tree. */
export function Router() {
  const auth = useProvider(AuthProvider);
  // The first frame is drawn as a deferred render, in slices the browser can answer input between,
  // rather than in one long task; the blank page stays until it is ready.
  const preferencesRead = useDeferredValue(useWatch(auth, (a) => a.preferencesRead));
  const status = useWatch(auth, (a) => a.status);
  const onBoardingSeen = useWatch(auth, (a) => a.onBoardingSeen);
  const isRestoring = useWatch(auth, (a) => a.isRestoring);
  const [startNeedsSession] = useState(
    () => typeof window !== 'undefined' && addressBook.needsSession(window.location?.pathname ?? '/'),
  );
  // A visitor who signs in should not wait for the signed-in screens after pressing the button.
  useEffect(() => {
    if (preferencesRead && status !== Status.Authenticated) {
      preloadSignedInRoot();
      preloadSignedOutPages();
    }
  }, [preferencesRead, status]);
  const isWaiting = !preferencesRead || (isRestoring && startNeedsSession);
  // The page's splash stays over the blank page until a screen of the app is drawn.
  useEffect(() => {
    if (!isWaiting) hidePageSplash();
  }, [isWaiting]);
  // Until the stored flags are read, the right first page is unknown: show nothing rather than a flash.
  // A stored session being restored for an address only it can show waits too: the sign-in page would
  // flash, and the page itself would ask the service before the session has its token.
  if (isWaiting) return <View style={styles.blank} />;
  switch (status) {
    case Status.Uninitialized:
      return (
        <Frame
          alertView={AlertHostView}
          key="uninitialized"
          pages={SIGNED_OUT_PAGES}
          firstPage={onBoardingSeen === true ? 'Welcome' : 'OnBoarding'}
          side="signedOut"
          linkPrefixes={Config.linkPrefixes}
        />
      );
    case Status.Authenticated:
      return <SignedIn key="authenticated" />;
    case Status.Unauthenticated:
      return (
        <Frame
          alertView={AlertHostView}
          key="unauthenticated"
          pages={SIGNED_OUT_PAGES}
          firstPage="Welcome"
          side="signedOut"
          linkPrefixes={Config.linkPrefixes}
        />
      );
  }
}

/** The root of a session, under an invoices holder made once for it. */
function SignedIn() {
  const holders = useAppHolders();
  const [invoices] = useState(() => holders.newInvoiceProvider());
  return (
    <HolderProvider kind={InvoiceProvider} value={invoices}>
      <SignedInRoot />
    </HolderProvider>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#fff' } });
