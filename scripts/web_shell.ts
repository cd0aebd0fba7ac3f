import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import appJson from '../app.json';
import { PAGE_SPLASH_ID } from '../src/services/page_splash';
import * as palette from '../src/utils/palette';
import { intoBody, intoHead, SYSTEM_FONT_STACK } from './web_fonts';

const ROOT = path.resolve(__dirname, '..');
const ICONS = path.join(ROOT, 'assets/images/web');

/** The browser's bar over the introduction's top, and the plain page behind the splash. */
export const THEME_COLOUR = palette.blue;
export const BACKGROUND_COLOUR = palette.white;

/** Paths the service answers itself: the page's worker leaves them to the network. */
export const SERVICE_PATHS = /^\/(api|uploads|push|about)(\/|$)/;

const contentHash = (bytes: Buffer): string => createHash('sha256').update(bytes).digest('hex').slice(0, 16);

type Icon = { src: string; sizes: string; type: string; purpose?: string };

/** Copies the install icons in under names that carry their content, so they can be kept for a year. */
function writeIcons(outDir: string): Record<string, string> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  const urls: Record<string, string> = {};
  for (const name of readdirSync(ICONS).filter((entry) => entry.endsWith('.png'))) {
    const bytes = readFileSync(path.join(ICONS, name));
    const hashed = `${path.basename(name, '.png')}.${contentHash(bytes)}.png`;
    writeFileSync(path.join(outDir, 'icons', hashed), bytes);
    urls[name] = `/icons/${hashed}`;
  }
  return urls;
}

/** The web manifest: what a browser installs. */
export function webManifest(icons: Record<string, string>): Record<string, unknown> {
  const icon = (file: string, sizes: string, purpose?: string): Icon => {
    const src = icons[file];
    if (!src) throw new Error(`The install icon ${file} is missing: run npm run assets`);
    return { src, sizes, type: 'image/png', ...(purpose ? { purpose } : {}) };
  };
  return {
    id: '/',
    name: appJson.expo.name,
    short_name: appJson.expo.name,
    description: appJson.expo.description,
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: BACKGROUND_COLOUR,
    icons: [
      icon('icon-192.png', '192x192'),
      icon('icon-512.png', '512x512'),
      icon('icon-maskable-512.png', '512x512', 'maskable'),
    ],
  };
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The page head's part for installing: manifest, icons, colour, description, and the worker's start. */
export function shellHeadTags(icons: Record<string, string>, registerUrl: string): string {
  return [
    `<meta name="description" content="${escapeAttribute(appJson.expo.description)}">`,
    `<meta name="theme-color" content="${THEME_COLOUR}">`,
    `<link rel="manifest" href="/manifest.webmanifest">`,
    `<link rel="apple-touch-icon" href="${icons['apple-touch-icon.png'] ?? ''}">`,
    `<script src="${registerUrl}" defer></script>`,
  ].join('');
}

/**
 * The page's own first paint, drawn from its HTML before any script arrives: the app's name on the
 * light page, over the root until the app takes it away (see hidePageSplash). It stays still: an
 * animation would take the main thread from the bundle the page is waiting for. Without scripts it
 * stands aside for the page's own message.
 */
export function splashMarkup(): { head: string; body: string } {
  const id = PAGE_SPLASH_ID;
  const face = `"CM Sans Serif",${SYSTEM_FONT_STACK}`;
  const style =
    `#${id}{position:fixed;inset:0;z-index:10;display:flex;align-items:center;justify-content:center;background:${BACKGROUND_COLOUR}}` +
    `#${id} b{font:600 44px/1.1 ${face};color:${palette.royalBlue};letter-spacing:.02em}`;
  return {
    head: `<style id="${id}-style">${style}</style><noscript><style>#${id}{display:none}</style></noscript>`,
    body: `<div id="${id}" aria-hidden="true"><b>${escapeAttribute(appJson.expo.name)}</b></div>`,
  };
}

/** Crawlers may read the pages; the service's own paths are not pages. */
const REGISTER_DELAY_MS = 4000;

export const ROBOTS_TXT = 'User-agent: *\nDisallow: /api/\nDisallow: /uploads/\nDisallow: /push/\nAllow: /\n';

// The worker starts a while after the first screen has loaded and settled, so its downloads and their
// compiling never compete with it. Kept as text: the page runs it as it is.
const REGISTER_SCRIPT = `if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    var idle = window.requestIdleCallback || function (run) { setTimeout(run, 0); };
    setTimeout(function () {
      idle(function () {
        navigator.serviceWorker.register('/sw.js').catch(function () {});
      });
    }, ${REGISTER_DELAY_MS});
  });
}
`;

/** Manifest, icons, robots.txt, the head's tags and the worker's start, in an exported build. */
export function addWebAppFiles(outDir: string): void {
  const icons = writeIcons(outDir);
  writeFileSync(path.join(outDir, 'manifest.webmanifest'), JSON.stringify(webManifest(icons), null, 2));
  writeFileSync(path.join(outDir, 'robots.txt'), ROBOTS_TXT);
  const registerName = `register-sw.${contentHash(Buffer.from(REGISTER_SCRIPT))}.js`;
  writeFileSync(path.join(outDir, registerName), REGISTER_SCRIPT);
  const index = path.join(outDir, 'index.html');
  const splash = splashMarkup();
  const page = intoHead(readFileSync(index, 'utf8'), shellHeadTags(icons, `/${registerName}`) + splash.head);
  writeFileSync(index, intoBody(page, splash.body));
}

/**
 * Page addresses: no file extension and not the service's own. Matched against the whole address,
 * as the worker's routes are.
 */
export const PAGE_ADDRESS = /^https?:\/\/[^/]+\/(?!(?:api|uploads|push|about)(?:[/?#]|$))[^.?#]*(?:[?#].*)?$/;

/**
 * Writes the service worker: it keeps the app's shell, bundles, fonts and pictures (everything the
 * build wrote, listed by Workbox from the folder) and serves them when the network cannot. Page
 * addresses go to the network first, so a start online takes a new build; the kept page answers when
 * that fails. The service's replies are never kept.
 */
export async function writeServiceWorker(outDir: string): Promise<number> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,woff2,webp,png,ico,webmanifest}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: path.join(outDir, 'sw.js'),
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // Hashed names change with their content; only the rest needs a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{16,}(@[\d.]+x)?\.[a-z0-9]+$/,
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // '/' is left to the page route below, so a start online asks the network for the page.
    directoryIndex: '',
    runtimeCaching: [
      {
        urlPattern: PAGE_ADDRESS,
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        // The service draws the picture of an account without one.
        urlPattern: /\/default-avatar\.png$/,
        handler: 'StaleWhileRevalidate',
        options: { cacheName: 'service-pictures', expiration: { maxEntries: 4 } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files kept, ${(size / 1024).toFixed(0)} KB`);
  return count;
}

/** The browser build as an installable app that opens offline. */
export async function addWebAppShell(outDir: string): Promise<void> {
  addWebAppFiles(outDir);
  await writeServiceWorker(outDir);
}
