import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

type Density = { densityUri(uri: string, scales: number[], ratio?: number): string };
// The metro transformer is plain CommonJS, loaded by metro itself; its rule names the density twins.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { densityUri } = require('./density_assets') as Density;

// The folders Expo's export writes the bundles and assets into.
const BUNDLED = /(["'])(\/(?:assets|_expo)\/[^"'\s]+?)\1(?:\s*,\s*\[([\d.,\s]+)\])?/g;
const PAGE_LINK = /\s(?:src|href)="(\/[^"/][^"]*)"/g;
const PAGE_SRCSET = /\s(?:imagesrcset|srcset)="([^"]*)"/g;
const CSS_URL = /url\(\s*["']?(\/[^"')/][^"')]*)["']?\s*\)/g;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');

/** Every file address the page's HTML and the exported bundles name, each picture at every density. */
export function referencedFiles(outDir: string): string[] {
  const urls = new Set<string>();
  const page = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const [, url = ''] of page.matchAll(PAGE_LINK)) urls.add(url);
  for (const [, url = ''] of page.matchAll(CSS_URL)) urls.add(url);
  for (const [, set = ''] of page.matchAll(PAGE_SRCSET))
    for (const candidate of set.split(',')) urls.add(candidate.trim().split(/\s+/)[0] ?? '');
  for (const file of filesUnder(path.join(outDir, '_expo')).filter((name) => name.endsWith('.js'))) {
    for (const [, , url = '', scales] of readFileSync(file, 'utf8').matchAll(BUNDLED)) {
      // A picture with density twins names its 1x file and its scales; the page adds the rest.
      const ratios = scales ? scales.split(',').map(Number) : [1];
      for (const ratio of ratios) urls.add(densityUri(url, ratios, ratio));
    }
  }
  return [...urls]
    .filter((url) => url !== '')
    .map(withoutQuery)
    .sort();
}

/** The referenced addresses the export has no file for. */
export function missingFiles(outDir: string): string[] {
  return referencedFiles(outDir).filter(
    (url) => !existsSync(path.join(outDir, ...decodeURIComponent(url).split('/'))),
  );
}
