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
