import { pushTransport } from './push_transport';

describe('pushTransport', () => {
  it.each([
    ['web', { firebaseConfigured: true }, 'stream'],
    ['ios', { firebaseConfigured: true }, 'phone'],
    ['android', { firebaseConfigured: true }, 'phone'],
    ['ios', { firebaseConfigured: false }, 'stream'],
    ['android', {}, 'stream'],
    ['android', undefined, 'stream'],
    ['ios', { firebaseConfigured: 'true' }, 'stream'],
    ['windows', { firebaseConfigured: true }, 'stream'],
  ])('%s with %j uses the %s', (os, extra, expected) => {
    expect(pushTransport(os, extra)).toBe(expected);
  });
});
