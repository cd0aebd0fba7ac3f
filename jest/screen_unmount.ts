import { cleanupAsync, configure } from '@testing-library/react-native/pure';

// The screen comes down as soon as a test ends. The library's own cleanup first waits a turn of the event
// loop, in which running entrances and late replies would update a screen no test reads any more, outside
// act(). Registered before the library's, so it runs first.
afterEach(() => cleanupAsync());

// A screen's waits end as soon as what they look for shows; their limit only reports a screen that never
// gets there. `npm test` runs its steps side by side, and on a busy machine a reply can take seconds to
// reach the screen (a cut read's "Last updated" line was seen 3 s after the cut), past the library's 1 s.
configure({ asyncUtilTimeout: 8000 });
