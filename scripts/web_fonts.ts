import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import type { AppFontFamily } from '../src/utils/font_names';

/** Where each brand family comes from: the font packages the project depends on. */
export const FONT_SOURCES: Record<AppFontFamily, string> = {
  WorkSans: '@expo-google-fonts/work-sans/400Regular/WorkSans_400Regular.ttf',
  'WorkSans-Medium': '@expo-google-fonts/work-sans/500Medium/WorkSans_500Medium.ttf',
  'WorkSans-SemiBold': '@expo-google-fonts/work-sans/600SemiBold/WorkSans_600SemiBold.ttf',
  'WorkSans-Bold': '@expo-google-fonts/work-sans/700Bold/WorkSans_700Bold.ttf',
  Roboto: '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'Roboto-Medium': '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  'Roboto-Bold': '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  'CM Sans Serif': 'computer-modern/fonts/cmu-sans-serif-500-roman.ttf',
};

/**
 * Installed copies to prefer. Browsers list Roboto among their own faces for plain text, so a page
 * face of that name would otherwise be fetched for every screen on phones that have it already.
 */
export const LOCAL_NAMES: Partial<Record<AppFontFamily, string[]>> = {
  Roboto: ['Roboto', 'Roboto Regular', 'Roboto-Regular'],
  'Roboto-Medium': ['Roboto Medium', 'Roboto-Medium'],
  'Roboto-Bold': ['Roboto Bold', 'Roboto-Bold'],
};

/** The families the first screen shows; the page asks for them before the bundle has run. */
export const FIRST_SCREEN_FAMILIES: readonly AppFontFamily[] = ['CM Sans Serif'];

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/**
 * English and Turkish text, the lira sign and the punctuation shop texts use. Latin-1 holds Ç, Ö, Ü;
 * Ğ, İ, ı, Ş sit further on, and "İ".toLowerCase() leaves a combining dot above.
 */
export const SUBSET_CODE_POINTS: readonly number[] = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x11e,
  0x11f,
  0x130,
  0x131,
  0x15e,
  0x15f,
  0x307,
  ...range(0x2013, 0x2014),
  ...range(0x2018, 0x201a),
  ...range(0x201c, 0x201e),
  0x2022,
  0x2026,
  0x2039,
  0x203a,
  0x20ac,
  0x20ba,
  0x2212,
];

/** A CSS unicode-range for sorted code points, runs folded into spans. */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const hex = (n: number) => n.toString(16).toUpperCase();
  const spans: [number, number][] = [];
  for (const point of sorted) {
    const last = spans[spans.length - 1];
    if (last && point === last[1] + 1) last[1] = point;
    else spans.push([point, point]);
  }
  return spans.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ');
}

export type WebFont = { family: AppFontFamily; url: string };

/** The page head's part for the fonts: preloads for the first screen's, a swapping face for each. */
export function fontHeadTags(fonts: readonly WebFont[], preload: readonly AppFontFamily[]): string {
  const links = fonts
    .filter((font) => preload.includes(font.family))
    .map((font) => `<link rel="preload" href="${font.url}" as="font" type="font/woff2" crossorigin>`);
  const ranges = unicodeRange(SUBSET_CODE_POINTS);
  const faces = fonts.map((font) => {
    const sources = [
      ...(LOCAL_NAMES[font.family] ?? []).map((name) => `local("${name}")`),
      `url(${font.url}) format("woff2")`,
    ];
    return `@font-face{font-family:"${font.family}";src:${sources.join(',')};font-display:swap;unicode-range:${ranges}}`;
  });
  return [...links, `<style id="brand-fonts">${faces.join('')}</style>`].join('');
}

/**
 * React Native Web's face for text with no family of its own: the device's system face, which on a
 * phone without the first ones is Roboto, the page's own face when not installed.
 */
export const SYSTEM_FONT_STACK =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * A hidden word in the system face at the top of the body: the browser picks that face from the page's
 * markup, before the bundle has run, and fetches it then only where the device lacks one (a phone with
 * Roboto installed fetches nothing), instead of after the first screen has been laid out.
 */
export const SYSTEM_FACE_WARMUP = `<span aria-hidden="true" style="position:absolute;visibility:hidden;font:14px ${SYSTEM_FONT_STACK.replace(/"/g, '&quot;')}">Aa</span>`;

/** Puts markup at the start of an HTML page's body. */
export function intoBody(html: string, markup: string): string {
  const open = /<body\b[^>]*>/.exec(html);
  if (!open) throw new Error('The page has no body to take the markup');
  const at = open.index + open[0].length;
  return `${html.slice(0, at)}${markup}${html.slice(at)}`;
}

/** Puts tags at the end of an HTML page's head. */
export function intoHead(html: string, tags: string): string {
  const end = html.indexOf('</head>');
  if (end < 0) throw new Error('The page has no head to take the font tags');
  return `${html.slice(0, end)}${tags}${html.slice(end)}`;
}

/** Writes a WOFF2 subset of every brand family under outDir/fonts, named by its content. */
export async function writeWebFonts(outDir: string): Promise<WebFont[]> {
  const text = String.fromCodePoint(...SUBSET_CODE_POINTS);
  mkdirSync(path.join(outDir, 'fonts'), { recursive: true });
  const entries = Object.entries(FONT_SOURCES) as [AppFontFamily, string][];
  return Promise.all(
    entries.map(async ([family, source]) => {
      // Without the TrueType hinting programs, which browsers on phones ignore: a third off some files.
      const woff2 = await subsetFont(readFileSync(require.resolve(source)), text, {
        targetFormat: 'woff2',
        noHinting: true,
      });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 16);
      const name = `${family.replace(/\s+/g, '')}.${hash}.woff2`;
      writeFileSync(path.join(outDir, 'fonts', name), woff2);
      return { family, url: `/fonts/${name}` };
    }),
  );
}

/** Adds the brand fonts to an exported browser build. */
export async function addWebFonts(outDir: string): Promise<WebFont[]> {
  const fonts = await writeWebFonts(outDir);
  const index = path.join(outDir, 'index.html');
  const page = intoHead(readFileSync(index, 'utf8'), fontHeadTags(fonts, FIRST_SCREEN_FAMILIES));
  writeFileSync(index, intoBody(page, SYSTEM_FACE_WARMUP));
  return fonts;
}
