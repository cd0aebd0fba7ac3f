/** Headers for the browser build's files: how long they keep and what a page may load. */

const YEAR_S = 31_536_000;

// Bundles, pictures and fonts carry a content hash in their names, so a name never changes meaning.
const HASHED_NAME = /[.-][0-9a-f]{8,}(@[\d.]+x)?\.[a-z0-9]+$/i;

export function cacheControlFor(relativePath: string): string {
  const name = relativePath.split('/').pop() ?? '';
  return HASHED_NAME.test(name) ? `public, max-age=${YEAR_S}, immutable` : 'no-cache';
}

/**
 * The page's policy: scripts, fonts and styles only from here (react-native-web writes its styles inline),
 * pictures and requests from here or the service's public origin, and no framing.
 */
export function webPagePolicy(serviceOrigin?: string): string {
  const here = ["'self'", ...(serviceOrigin ? [serviceOrigin] : [])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `img-src ${here} data: blob:`,
    `connect-src ${here}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every file of the browser build and every upload gets. */
export const SAFE_FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;
