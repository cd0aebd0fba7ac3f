import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

type Resolution =
  { type: 'assetFiles'; filePaths: readonly string[] } | { type: 'sourceFile'; filePath: string };
type ListAsset = (dir: string, name: string, ext: string) => readonly string[] | null;
type Context = { resolveAsset: ListAsset; resolveRequest: () => Resolution };
type WebpAssets = {
  webpTwins(pngs: readonly string[], listAsset: ListAsset): string[] | null;
  resolveRequest(context: Context, moduleName: string, platform: string | null): Resolution;
};
// Metro loads the resolver as plain CommonJS.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { webpTwins, resolveRequest } = require('./webp_assets') as WebpAssets;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'webp-assets-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const put = (names: string[]) => names.forEach((name) => writeFileSync(path.join(dir, name), name));
const inDir = (names: string[]) => names.map((name) => path.join(dir, name));
// As Metro lists an asset: its 1x file and each @Nx file of the scales it knows, where they exist.
const listAsset: ListAsset = (folder, name, ext) => {
  const files = ['', '@1.5x', '@2x', '@3x', '@4x']
    .map((scale) => path.join(folder, `${name}${scale}${ext}`))
    .filter((file) => existsSync(file));
  return files.length > 0 ? files : null;
};

describe('a picture’s WebP twins in place of its PNGs', () => {
  const PNGS = ['a.png', 'a@2x.png', 'a@3x.png'];
  it.each([
    [
      'every density has a twin',
      [...PNGS, 'a.webp', 'a@2x.webp', 'a@3x.webp'],
      PNGS,
      ['a.webp', 'a@2x.webp', 'a@3x.webp'],
    ],
    ['a single file has a twin', ['b.png', 'b.webp'], ['b.png'], ['b.webp']],
    ['one density has none', [...PNGS, 'a.webp', 'a@2x.webp'], PNGS, null],
    [
      'the WebP has a density the PNG has not',
      [...PNGS, 'a.webp', 'a@2x.webp', 'a@3x.webp', 'a@4x.webp'],
      PNGS,
      null,
    ],
    ['no WebP was drawn', PNGS, PNGS, null],
    ['the picture is no PNG', ['c.jpg', 'c.webp'], ['c.jpg'], null],
  ])('when %s', (_, files, pngs, twins) => {
    put(files);
    expect(webpTwins(inDir(pngs), listAsset)).toEqual(twins && inDir(twins));
  });

  it('swaps them in for the web only, and leaves source files alone', () => {
    put(['a.png', 'a@2x.png', 'a.webp', 'a@2x.webp']);
    const pngs: Resolution = { type: 'assetFiles', filePaths: inDir(['a.png', 'a@2x.png']) };
    const asset = { resolveAsset: listAsset, resolveRequest: () => pngs };
    expect(resolveRequest(asset, './a.png', 'web')).toEqual({
      type: 'assetFiles',
      filePaths: inDir(['a.webp', 'a@2x.webp']),
    });
    expect(resolveRequest(asset, './a.png', 'android')).toBe(pngs);
    expect(resolveRequest(asset, './a.png', 'ios')).toBe(pngs);
    const source: Resolution = { type: 'sourceFile', filePath: path.join(dir, 'a.ts') };
    expect(resolveRequest({ resolveAsset: listAsset, resolveRequest: () => source }, './a', 'web')).toBe(
      source,
    );
  });
});
