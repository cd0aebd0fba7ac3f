import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { copyWebpTwins, PAGE_ADDRESS, webManifest } from './web_shell';

describe('the service worker’s page route', () => {
  it.each([
    ['/', true],
    ['/store/customers/12', true],
    ['/?catalog=widgets', true],
    ['/api/user', false],
    ['/api', false],
    ['/push/stream', false],
    ['/uploads/0123.png', false],
    ['/about', false],
    ['/robots.txt', false],
    ['/_expo/static/js/web/index-0123abcd.js', false],
    ['/apiary', true],
  ])('%s is a page address: %s', (pathname, isPage) => {
    expect(PAGE_ADDRESS.test(`https://shop.example${pathname}`)).toBe(isPage);
  });
});

describe('the browser build’s WebP pictures', () => {
  it('puts a twin beside each exported PNG that has one, under the exported name', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-shell-'));
    try {
      const source = path.join(root, 'assets/images');
      const exported = path.join(root, 'dist/assets/assets/images');
      mkdirSync(source, { recursive: true });
      mkdirSync(exported, { recursive: true });
      for (const name of ['intro.png', 'intro.webp', 'intro@2x.webp', 'plain.png'])
        writeFileSync(path.join(source, name), name);
      const hash = '0123456789abcdef0123456789abcdef';
      for (const name of [`intro.${hash}.png`, `intro.${hash}@2x.png`, `plain.${hash}.png`])
        writeFileSync(path.join(exported, name), name);
      const replaced = copyWebpTwins(path.join(root, 'dist'), root).map((file) => path.basename(file));
      expect(replaced.sort()).toEqual([`intro.${hash}.png`, `intro.${hash}@2x.png`]);
      expect(
        readdirSync(exported)
          .filter((name) => name.endsWith('.webp'))
          .sort(),
      ).toEqual([`intro.${hash}.webp`, `intro.${hash}@2x.webp`]);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('the web manifest', () => {
  it('lists an icon for each size and a maskable one, and refuses a build without them', () => {
    const icons = {
      'icon-192.png': '/icons/icon-192.aa.png',
      'icon-512.png': '/icons/icon-512.bb.png',
      'icon-maskable-512.png': '/icons/icon-maskable-512.cc.png',
    };
    expect(webManifest(icons).icons).toEqual([
      { src: icons['icon-192.png'], sizes: '192x192', type: 'image/png' },
      { src: icons['icon-512.png'], sizes: '512x512', type: 'image/png' },
      { src: icons['icon-maskable-512.png'], sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ]);
    expect(() => webManifest({})).toThrow(/npm run assets/);
  });
});
