import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { firstPicturePreload } from './web_first_picture';

const HASH = '0123456789abcdef0123456789abcdef';

function build(sources: string[], exported: string[]) {
  const root = mkdtempSync(path.join(tmpdir(), 'first-picture-'));
  mkdirSync(path.join(root, 'assets/images'), { recursive: true });
  mkdirSync(path.join(root, 'dist/assets/assets/images'), { recursive: true });
  for (const name of sources) writeFileSync(path.join(root, 'assets/images', name), name);
  for (const name of exported) writeFileSync(path.join(root, 'dist/assets/assets/images', name), name);
  const picture = { folder: 'assets/images', name: 'intro' };
  return {
    tag: firstPicturePreload(path.join(root, 'dist'), root, picture),
    done: () => rmSync(root, { recursive: true }),
  };
}

describe('the first picture’s preload', () => {
  it('names the WebP of every exported density, smallest first, and no other picture', () => {
    const { tag, done } = build(
      ['intro.webp', 'intro@2x.webp', 'intro@3x.webp', 'other.webp'],
      [`intro.${HASH}@3x.png`, `intro.${HASH}.png`, `intro.${HASH}@2x.png`, `other.${HASH}.png`],
    );
    done();
    expect(tag).toBe(
      '<link rel="preload" as="image" type="image/webp" imagesrcset="' +
        `/assets/assets/images/intro.${HASH}.webp 1x, /assets/assets/images/intro.${HASH}@2x.webp 2x, ` +
        `/assets/assets/images/intro.${HASH}@3x.webp 3x">`,
    );
  });

  it.each([
    ['no WebP was drawn', ['intro.png'], [`intro.${HASH}.png`]],
    ['the build has no such picture', ['intro.webp'], [`other.${HASH}.png`]],
  ])('is left out when %s', (_, sources, exported) => {
    const { tag, done } = build(sources, exported);
    done();
    expect(tag).toBeNull();
  });
});
