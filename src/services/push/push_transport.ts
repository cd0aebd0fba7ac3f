export type PushTransport = 'phone' | 'stream';

/**
 * Phones use the phone push network when the build carries its native configuration (the app config
 * sets `extra.firebaseConfigured` then); the browser, and phones built without it, use the service's
 * event stream.
 */
export function pushTransport(os: string, extra: unknown): PushTransport {
  if (os !== 'ios' && os !== 'android') return 'stream';
  const configured =
    typeof extra === 'object' &&
    extra !== null &&
    (extra as Record<string, unknown>).firebaseConfigured === true;
  return configured ? 'phone' : 'stream';
}
