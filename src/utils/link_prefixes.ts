/** The app's own link scheme; the build configuration registers the same. */
const APP_SCHEME = 'orvel';

/**
 * The beginnings of the links a phone opens in the app: the app's scheme, and the service's public
 * https address where the build names one (given as "host" or "https://host", without a path).
 */
export function linkPrefixes(linkHost: string | undefined): string[] {
  const host = linkHost
    ?.trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/+$/, '');
  return host ? [`${APP_SCHEME}://`, `https://${host}`] : [`${APP_SCHEME}://`];
}
