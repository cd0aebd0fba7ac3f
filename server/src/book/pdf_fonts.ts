import { readdirSync } from 'node:fs';
import path from 'node:path';

import { openSync } from 'fontkit';

/** A font the PDF may write with: its name in the document and its file. */
export type PdfFace = { name: string; file: string };

const APP_FONTS = path.resolve(__dirname, '../../../assets/fonts');

const packageFiles = (name: string): string =>
  path.join(path.dirname(require.resolve(`@fontsource/${name}/package.json`)), 'files');

// The packages' WOFF files: pdfkit embeds them whole and sound, where its subsets of their WOFF2 twins
// come out with empty glyphs.
const fontsource = (name: string, file: string): string => path.join(packageFiles(name), file);

// Every subset of the emoji font the package splits it into; a sequence of emoji lies within one.
const emojiFaces = (): PdfFace[] =>
  readdirSync(packageFiles('noto-emoji'))
    .filter((file) => /^noto-emoji-[\w]+-400-normal\.woff$/.test(file))
    .sort()
    .map((file) => ({ name: `emoji ${file}`, file: fontsource('noto-emoji', file) }));

/**
 * The fonts of each weight, first choice first: the brand's, then the scripts it lacks (Hebrew,
 * Arabic), then emoji. People's names and items are written in whichever of them has their letters.
 */
export function pdfFaces(): Record<'regular' | 'bold', PdfFace[]> {
  const emoji = emojiFaces();
  return {
    regular: [
      { name: 'regular', file: path.join(APP_FONTS, 'Roboto-Regular.ttf') },
      {
        name: 'regular hebrew',
        file: fontsource('noto-sans-hebrew', 'noto-sans-hebrew-hebrew-400-normal.woff'),
      },
      {
        name: 'regular arabic',
        file: fontsource('noto-sans-arabic', 'noto-sans-arabic-arabic-400-normal.woff'),
      },
      ...emoji,
    ],
    bold: [
      { name: 'bold', file: path.join(APP_FONTS, 'Roboto-Bold.ttf') },
      {
        name: 'bold hebrew',
        file: fontsource('noto-sans-hebrew', 'noto-sans-hebrew-hebrew-700-normal.woff'),
      },
      {
        name: 'bold arabic',
        file: fontsource('noto-sans-arabic', 'noto-sans-arabic-arabic-700-normal.woff'),
      },
      ...emoji,
    ],
  };
}

const coverage = new Map<string, (codePoint: number) => boolean>();

/** Whether the face's font has a glyph for a code point; each file is read once per process. */
export function covers(face: PdfFace): (codePoint: number) => boolean {
  let found = coverage.get(face.file);
  if (!found) {
    const font = openSync(face.file);
    found = (codePoint) => font.hasGlyphForCodePoint(codePoint);
    coverage.set(face.file, found);
  }
  return found;
}

/** A stretch of text written in one font: the index of its face in the list given. */
export type TextRun = { face: number; text: string };

// Joiners and variation selectors take the font of what they join.
const FORMAT = /^[\u200c\u200d\ufe0e\ufe0f]$/u;
const RIGHT_TO_LEFT = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/u;
// What takes the direction of the letters around it: blanks, punctuation, digits.
const NEUTRAL = /^[\s\p{P}\p{S}\p{N}]*$/u;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });

/**
 * The text cut into runs each written in the first face that has all its characters (the first face
 * when none has), in the order they stand on the line: a right-to-left stretch of several runs, such
 * as an Arabic name of two words, has its runs in reverse, and the PDF's text layout turns each
 * right-to-left run itself.
 */
export function textRuns(text: string, faces: readonly ((codePoint: number) => boolean)[]): TextRun[] {
  const runs: TextRun[] = [];
  for (const { segment } of graphemes.segment(text)) {
    const points = [...segment].map((c) => c.codePointAt(0) ?? 0);
    const needed = points.filter((point) => !FORMAT.test(String.fromCodePoint(point)));
    let face = faces.findIndex((has) => needed.every((point) => has(point)));
    if (face === -1)
      face = Math.max(
        0,
        faces.findIndex((has) => has(needed[0] ?? 0)),
      );
    const last = runs.at(-1);
    if (last?.face === face) last.text += segment;
    else runs.push({ face, text: segment });
  }
  return inLineOrder(runs);
}

function inLineOrder(runs: TextRun[]): TextRun[] {
  const ordered: TextRun[] = [];
  let at = 0;
  while (at < runs.length) {
    if (!RIGHT_TO_LEFT.test(runs[at]?.text ?? '')) {
      ordered.push(runs[at]!);
      at += 1;
      continue;
    }
    // From this right-to-left run to the last one reached through neutral runs only.
    let end = at;
    for (let next = at + 1; next < runs.length; next += 1) {
      const text = runs[next]?.text ?? '';
      if (RIGHT_TO_LEFT.test(text)) end = next;
      else if (!NEUTRAL.test(text)) break;
    }
    ordered.push(...runs.slice(at, end + 1).reverse());
    at = end + 1;
  }
  return ordered;
}
