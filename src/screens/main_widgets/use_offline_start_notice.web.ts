import { useEffect } from 'react';

import { useScreenContext } from '@/navigation/frame';
import { checkNetworkConnection, type ConnectionQuery } from '@/services/check_internet_connection_service';

/**
 * Whether the service can be reached. A page the service worker served from its copy asks once with a
 * file the worker never keeps; a first visit came over the network, so the browser's word is enough.
 */
const serviceConnection: ConnectionQuery = async () => {
  const none = { type: 'none', isConnected: false };
  if (!navigator.onLine) return none;
  if (!navigator.serviceWorker?.controller) return { type: 'unknown', isConnected: true };
  try {
    // The page's own host, not a service request: nothing to read, only whether anything answers.
    // eslint-disable-next-line no-restricted-globals
    await fetch('/robots.txt', { method: 'HEAD', cache: 'no-store' });
    return { type: 'unknown', isConnected: true };
  } catch {
    return none;
  }
};

let isChecked = false;

/** Started without a connection, the first page says so with the app's no-connection message, once. */
export function useOfflineStartNotice(): void {
  const context = useScreenContext();
  useEffect(() => {
    if (isChecked) return;
    isChecked = true;
    void checkNetworkConnection(context, serviceConnection, () => undefined);
  }, [context]);
}
