import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { APP_FONT_FAMILIES } from '../src/utils/font_names';
import {
  addWebFonts,
  fontHeadTags,
  intoBody,
  intoHead,
  SUBSET_CODE_POINTS,
  SYSTEM_FACE_WARMUP,
  unicodeRange,
} from './web_fonts';

describe('browser fonts', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x41, 0x42, 0x43], 'U+41-43'],
    [[0x20ba, 0x41, 0x42, 0x130, 0x131], 'U+41-42, U+130-131, U+20BA'],
    [[0x41, 0x41, 0x42], 'U+41-42'],
  ])('folds %j into the range %s', (points, expected) => {
    expect(unicodeRange(points)).toBe(expected);
  });

  it('covers every letter of both languages and the lira sign', () => {
    const covered = new Set(SUBSET_CODE_POINTS);
    for (const char of 'AZaz09ÇçĞğİıÖöŞşÜüÂâÎîÛû₺€…“”’–')
      expect(covered.has(char.codePointAt(0) ?? 0)).toBe(true);
  });

  it('preloads only the first screen families and declares every face as swapping', () => {
    const fonts = APP_FONT_FAMILIES.map((family, i) => ({ family, url: `/fonts/f${i}.woff2` }));
    const tags = fontHeadTags(fonts, ['CM Sans Serif']);
    expect(tags.match(/rel="preload"/g)).toHaveLength(1);
    expect(tags).toContain(
      `<link rel="preload" href="/fonts/f7.woff2" as="font" type="font/woff2" crossorigin>`,
    );
    expect(tags.match(/@font-face/g)).toHaveLength(APP_FONT_FAMILIES.length);
    expect(tags.match(/font-display:swap/g)).toHaveLength(APP_FONT_FAMILIES.length);
    // Roboto prefers an installed copy, so a phone that has it fetches nothing for plain text.
    expect(tags).toContain('font-family:"Roboto";src:local("Roboto")');
  });

  it('refuses a page without a head or body rather than dropping the fonts', () => {
    expect(intoHead('<html><head></head></html>', '<x>')).toBe('<html><head><x></head></html>');
    expect(() => intoHead('<html></html>', '<x>')).toThrow(/no head/);
    expect(intoBody('<body class="a"><div id="root"></div></body>', '<x>')).toBe(
      '<body class="a"><x><div id="root"></div></body>',
    );
    expect(() => intoBody('<html></html>', '<x>')).toThrow(/no body/);
  });

  it('writes a small WOFF2 per family from the font packages and links them from the page', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'web-fonts-'));
    try {
      writeFileSync(path.join(dir, 'index.html'), '<html><head><title>x</title></head><body></body></html>');
      const fonts = await addWebFonts(dir);
      expect(fonts.map((font) => font.family).sort()).toEqual([...APP_FONT_FAMILIES].sort());
      const files = readdirSync(path.join(dir, 'fonts'));
      expect(files).toHaveLength(APP_FONT_FAMILIES.length);
      for (const file of files) {
        const bytes = readFileSync(path.join(dir, 'fonts', file));
        expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
        // Whole TrueType files are 150-300 KB; the subsets a tenth of that.
        expect(statSync(path.join(dir, 'fonts', file)).size).toBeLessThan(40_000);
      }
      const page = readFileSync(path.join(dir, 'index.html'), 'utf8');
      for (const font of fonts) expect(page).toContain(`url(${font.url})`);
      // The system face is asked for by the page's own markup, hidden from sight and screen readers.
      expect(page).toContain(`<body>${SYSTEM_FACE_WARMUP}</body>`);
      expect(SYSTEM_FACE_WARMUP).toMatch(
        /^<span aria-hidden="true" style="[^"]*visibility:hidden;[^"]*Roboto/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
