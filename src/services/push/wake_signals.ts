import type { Unsubscribe } from './push_messaging';

/** Calls `wake` each time the device is likely able to reach the service again; gives the way to stop. */
export type WakeSignals = (wake: () => void) => Unsubscribe;

type PageDocument = EventTarget & { readonly visibilityState: string };

/** In the browser: the network came back, or the page is shown again. */
export function pageWakeSignals(page: EventTarget, document: PageDocument): WakeSignals {
  return (wake) => {
    const online = () => wake();
    const visibility = () => {
      if (document.visibilityState === 'visible') wake();
    };
    page.addEventListener('online', online);
    document.addEventListener('visibilitychange', visibility);
    return () => {
      page.removeEventListener('online', online);
      document.removeEventListener('visibilitychange', visibility);
    };
  };
}

/** The parts of React Native's `AppState` used here. */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/** The parts of NetInfo used here. */
export type ConnectionSource = {
  addEventListener(listener: (state: { isConnected: boolean | null }) => void): () => void;
};

/** On phones: the app came to the foreground, or the device connected again. */
export function appWakeSignals(appState: AppStateSource, connection: ConnectionSource): WakeSignals {
  return (wake) => {
    const foreground = appState.addEventListener('change', (state) => {
      if (state === 'active') wake();
    });
    // NetInfo reports the current state at once; only a change from offline counts.
    let wasConnected: boolean | null | undefined;
    const stopConnection = connection.addEventListener(({ isConnected }) => {
      if (isConnected === true && wasConnected === false) wake();
      wasConnected = isConnected;
    });
    return () => {
      foreground.remove();
      stopConnection();
    };
  };
}
