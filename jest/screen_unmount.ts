import { cleanupAsync } from '@testing-library/react-native/pure';

// The screen comes down as soon as a test ends. The library's own cleanup first waits a turn of the event
// loop, in which running entrances and late replies would update a screen no test reads any more, outside
// act(). Registered before the library's, so it runs first.
afterEach(() => cleanupAsync());
