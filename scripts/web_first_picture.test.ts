import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { firstPicturePreload } from './web_first_picture';

const HASH = '0123456789abcdef0123456789abcdef';

function preloadOf(exported: string[]) {
  const root = mkdtempSync(path.join(tmpdir(), 'first-picture-'));
  try {
    mkdirSync(path.join(root, 'assets/assets/images'), { recursive: true });
    for (const name of exported) writeFileSync(path.join(root, 'assets/assets/images', name), name);
    return firstPicturePreload(root, { folder: 'assets/images', name: 'intro' });
  } finally {
    rmSync(root, { recursive: true });
  }
}

describe('the first picture’s preload', () => {
  it('names every exported density, smallest first, and no other picture', () => {
    expect(
      preloadOf([
        `intro.${HASH}@3x.webp`,
        `intro.${HASH}.webp`,
        `intro.${HASH}@2x.webp`,
        `other.${HASH}.webp`,
      ]),
    ).toBe(
      '<link rel="preload" as="image" type="image/webp" imagesrcset="' +
        `/assets/assets/images/intro.${HASH}.webp 1x, /assets/assets/images/intro.${HASH}@2x.webp 2x, ` +
        `/assets/assets/images/intro.${HASH}@3x.webp 3x">`,
    );
  });

  it('names the PNG of a picture with no WebP twin, as the page shows it', () => {
    expect(preloadOf([`intro.${HASH}.png`])).toBe(
      `<link rel="preload" as="image" type="image/png" imagesrcset="/assets/assets/images/intro.${HASH}.png 1x">`,
    );
  });

  it('is left out when the build has no such picture', () => {
    expect(preloadOf([`other.${HASH}.webp`, `intro.${HASH}.jpg`])).toBeNull();
  });
});
