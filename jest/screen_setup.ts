// undici reports resource timings through an API the test environment's performance object lacks. It
// looks the API up once, as it loads, so give it one first.
const timing = globalThis.performance as unknown as { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;

// React Native's fetch never completes against a real server under jest: use undici's.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the timing API is in place
const undici = require('undici') as typeof import('undici');
const { Agent, fetch, FormData, Headers, Request, Response, setGlobalDispatcher } = undici;

Object.assign(globalThis, { fetch, FormData, Headers, Request, Response });
// A kept-alive socket waits on timers, which fake timers stop: open a new connection each time.
setGlobalDispatcher(new Agent({ pipelining: 0 }));

if (!process.env.LOG) {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
}

// Screens get their stores from the test; the device module only needs to load.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot import
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// React Native loads each component on first use. Load the ones the app shows as the file loads, so a
// test's time limit covers the test rather than the first transform of the platform's modules.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded once fetch is in place
  const platform = require('react-native') as Record<string, unknown>;
  const shown = ['StyleSheet', 'View', 'Text', 'Pressable', 'ScrollView', 'Image', 'Animated', 'TextInput'];
  const alsoShown = ['Easing', 'ActivityIndicator', 'Switch', 'FlatList', 'Modal', 'RefreshControl'];
  for (const name of [...shown, ...alsoShown]) void platform[name];
  // Animations on the native driver look up view tags through a module of its own, also loaded late.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an internal module, no typed import
  const bridge = require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface') as {
    getNativeTagFromPublicInstance: unknown;
  };
  void bridge.getNativeTagFromPublicInstance;
}
