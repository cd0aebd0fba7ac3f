import { appWakeSignals, pageWakeSignals, type AppStateSource, type ConnectionSource } from './wake_signals';

describe('pageWakeSignals', () => {
  it.each([
    ['the browser going online', 'window', 'online', 'visible', 1],
    ['the page shown again', 'document', 'visibilitychange', 'visible', 1],
    ['the page hidden', 'document', 'visibilitychange', 'hidden', 0],
    ['the browser going offline', 'window', 'offline', 'visible', 0],
  ])('wakes on %s: %i', (_, target, type, visibility, wakes) => {
    const page = new EventTarget();
    const document = Object.assign(new EventTarget(), { visibilityState: visibility });
    let woken = 0;
    const stop = pageWakeSignals(page, document)(() => (woken += 1));
    (target === 'window' ? page : document).dispatchEvent(new Event(type));
    expect(woken).toBe(wakes);
    stop();
    (target === 'window' ? page : document).dispatchEvent(new Event(type));
    expect(woken).toBe(wakes);
  });
});

describe('appWakeSignals', () => {
  function device() {
    const appListeners = new Set<(state: string) => void>();
    const connectionListeners = new Set<(state: { isConnected: boolean | null }) => void>();
    const appState: AppStateSource = {
      addEventListener: (_, listener) => {
        appListeners.add(listener);
        return { remove: () => appListeners.delete(listener) };
      },
    };
    const connection: ConnectionSource = {
      addEventListener: (listener) => {
        connectionListeners.add(listener);
        return () => connectionListeners.delete(listener);
      },
    };
    return {
      appState,
      connection,
      app: (state: string) => appListeners.forEach((listener) => listener(state)),
      connected: (isConnected: boolean | null) =>
        connectionListeners.forEach((listener) => listener({ isConnected })),
      listeners: () => appListeners.size + connectionListeners.size,
    };
  }

  it.each<[string, (d: ReturnType<typeof device>) => void, number]>([
    ['coming to the foreground', (d) => d.app('active'), 1],
    ['going to the background', (d) => d.app('background'), 0],
    ['the first report of a connection', (d) => d.connected(true), 0],
    ['connecting again after being offline', (d) => (d.connected(false), d.connected(true)), 1],
    ['a second report of the same connection', (d) => (d.connected(true), d.connected(true)), 0],
    ['an unknown state turning into a connection', (d) => (d.connected(null), d.connected(true)), 0],
  ])('wakes on %s: %i', (_, happen, wakes) => {
    const d = device();
    let woken = 0;
    const stop = appWakeSignals(d.appState, d.connection)(() => (woken += 1));
    happen(d);
    expect(woken).toBe(wakes);
    stop();
    expect(d.listeners()).toBe(0);
  });
});
