import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { missingFiles, referencedFiles } from './web_export_files';

type Density = { withDensity(code: string, scales: number[]): string };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { withDensity } = require('./density_assets') as Density;

const HASH = '0123456789abcdef0123456789abcdef';

describe('the files a browser build names', () => {
  let out: string;
  beforeEach(() => {
    out = mkdtempSync(path.join(tmpdir(), 'export-files-'));
  });
  afterEach(() => rmSync(out, { recursive: true, force: true }));

  const write = (file: string, text = '') => {
    mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    writeFileSync(path.join(out, file), text);
  };

  it('finds a picture’s missing density and a missing bundle, from the page and the bundles', () => {
    write(
      'index.html',
      '<link rel="icon" href="/favicon.ico"><link rel="preload" as="image" ' +
        `imagesrcset="/assets/assets/images/a.${HASH}.webp 1x, /assets/assets/images/a.${HASH}@2x.webp 2x">` +
        '<style>@font-face{src:url(/fonts/w.woff2) format("woff2")}</style>' +
        '<a href="https://example.com/x.png"></a><script src="/_expo/static/js/web/index-1.js" defer></script>',
    );
    const picture = withDensity(`m.exports={uri:"/assets/assets/images/a.${HASH}.webp",width:3}`, [1, 2, 3]);
    write('_expo/static/js/web/index-1.js', `${picture};import("/_expo/static/js/web/later-2.js?x=1")`);
    for (const file of ['favicon.ico', 'fonts/w.woff2', `assets/assets/images/a.${HASH}.webp`]) write(file);
    write(`assets/assets/images/a.${HASH}@3x.webp`);

    expect(referencedFiles(out)).toEqual([
      '/_expo/static/js/web/index-1.js',
      '/_expo/static/js/web/later-2.js',
      `/assets/assets/images/a.${HASH}.webp`,
      `/assets/assets/images/a.${HASH}@2x.webp`,
      `/assets/assets/images/a.${HASH}@3x.webp`,
      '/favicon.ico',
      '/fonts/w.woff2',
    ]);
    expect(missingFiles(out)).toEqual([
      '/_expo/static/js/web/later-2.js',
      `/assets/assets/images/a.${HASH}@2x.webp`,
    ]);
  });
});

describe('Expo’s own web export', () => {
  jest.setTimeout(300_000);
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(path.join(tmpdir(), 'expo-export-'));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('writes every picture, bundle and file its page and bundles name, the pictures as WebP', async () => {
    const out = path.join(root, 'dist');
    // Metro keeps its cache under the temporary folder: a fresh one here, shared with no other build.
    const env = { ...process.env, TMPDIR: root, CI: '1', EXPO_NO_TELEMETRY: '1' };
    await promisify(execFile)('npx', ['expo', 'export', '-p', 'web', '--output-dir', out], {
      cwd: path.resolve(__dirname, '..'),
      env,
      maxBuffer: 16 * 1024 * 1024,
    });
    const referenced = referencedFiles(out);
    expect(referenced.filter((url) => /\/ONBOARD1\.[0-9a-f]{32}(@\dx)?\.webp$/.test(url))).toHaveLength(3);
    expect(missingFiles(out)).toEqual([]);
  });
});
