import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { intoHead } from './web_fonts';

/** The introduction's first picture: the largest thing a first visit paints. */
const FIRST_PICTURE = { folder: 'assets/images', name: 'ONBOARD1' };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The head's preload of the first picture, one file per density as the build exported it (the WebP
 * twin where the asset script drew one), so it arrives with the bundle instead of after the bundle has
 * run. Null when the build has no such picture.
 */
export function firstPicturePreload(outDir: string, picture = FIRST_PICTURE): string | null {
  const folder = path.join(outDir, 'assets', picture.folder);
  if (!existsSync(folder)) return null;
  const exported = new RegExp(`^${escapeRegExp(picture.name)}\\.[0-9a-f]{32}(?:@(\\d)x)?\\.(webp|png)$`);
  const candidates = readdirSync(folder)
    .map((file) => ({ file, match: exported.exec(file) }))
    .filter(({ match }) => match !== null)
    .map(({ file, match }) => ({ file, density: Number(match?.[1] ?? 1), type: match?.[2] ?? 'png' }))
    .sort((a, b) => a.density - b.density);
  const type = candidates[0]?.type;
  if (!type) return null;
  const srcset = candidates
    .filter((candidate) => candidate.type === type)
    .map(({ file, density }) => `/assets/${picture.folder}/${file} ${density}x`)
    .join(', ');
  return `<link rel="preload" as="image" type="image/${type}" imagesrcset="${srcset}">`;
}

// The browser's own margin round the page, until the app's styles take it away: the whole page moved.
const NO_PAGE_MARGIN = '<style id="page-margin">body{margin:0}</style>';

/** Adds the first picture's preload to the page's head, and takes away the margin the page starts with. */
export function addFirstPicturePreload(outDir: string): void {
  const tag = firstPicturePreload(outDir);
  const index = path.join(outDir, 'index.html');
  writeFileSync(index, intoHead(readFileSync(index, 'utf8'), `${NO_PAGE_MARGIN}${tag ?? ''}`));
}
