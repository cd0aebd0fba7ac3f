/** The faces whose widths are known here. */
export type Face = 'WorkSans-SemiBold' | 'WorkSans-Bold';

// The characters measured, in the order of the widths below.
const CHARACTERS = Array.from(
  ' !"#$%&\'()*+,-./0123456789:;<=>?@ABCDEFGHIJKLMNOPQRSTUVWXYZ[\\]^_`abcdefghijklmnopqrstuvwxyz{|}~çğıöşüÇĞİÖŞÜâîûÂÎÛ₺’',
);

// Advance widths in thousandths of an em, read from the fonts' own metrics.
const ADVANCES: Record<Face, readonly number[]> = {
  'WorkSans-SemiBold': [
    306, 291, 431, 670, 634, 908, 638, 244, 376, 376, 582, 604, 281, 521, 281, 456, 636, 416, 591, 589, 633,
    582, 613, 591, 623, 617, 300, 300, 604, 604, 604, 583, 941, 671, 672, 683, 719, 633, 612, 723, 739, 310,
    599, 679, 601, 890, 739, 741, 646, 741, 680, 644, 635, 710, 670, 984, 640, 626, 633, 375, 456, 375, 593,
    539, 500, 574, 627, 564, 627, 579, 407, 549, 619, 282, 282, 602, 319, 945, 619, 599, 627, 627, 422, 531,
    430, 618, 546, 876, 569, 546, 523, 395, 292, 395, 576, 564, 549, 282, 599, 531, 618, 683, 723, 310, 741,
    644, 710, 574, 282, 618, 671, 310, 710, 688, 280,
  ],
  'WorkSans-Bold': [
    286, 301, 447, 688, 641, 938, 646, 250, 391, 391, 588, 604, 290, 528, 290, 468, 644, 431, 596, 593, 646,
    583, 616, 608, 627, 616, 302, 302, 604, 604, 604, 607, 931, 677, 684, 681, 718, 631, 612, 723, 742, 318,
    618, 693, 602, 910, 741, 737, 668, 737, 689, 645, 653, 710, 683, 997, 663, 657, 634, 391, 468, 391, 612,
    539, 500, 579, 627, 567, 627, 579, 415, 560, 620, 291, 291, 622, 327, 941, 620, 599, 627, 627, 430, 533,
    437, 619, 561, 900, 589, 563, 516, 420, 320, 420, 597, 567, 560, 291, 599, 534, 619, 681, 723, 318, 737,
    645, 710, 579, 291, 619, 677, 318, 710, 709, 294,
  ],
};

// Anything unmeasured counts as wide as a capital M, so an estimate errs towards fitting.
const UNKNOWN = 0.9;

const tables = new Map<Face, Map<string, number>>();

function table(face: Face): Map<string, number> {
  let widths = tables.get(face);
  if (!widths) {
    const advances = ADVANCES[face];
    widths = new Map(CHARACTERS.map((character, i) => [character, (advances[i] ?? 0) / 1000]));
    tables.set(face, widths);
  }
  return widths;
}

/** Width of `text` set in `face`, in ems, without kerning. */
export function textWidthEm(text: string, face: Face): number {
  const widths = table(face);
  let width = 0;
  for (const character of text) width += widths.get(character) ?? UNKNOWN;
  return width;
}

/**
 * The largest font size, in half pixels from `largest` down to `smallest`, at which `text` set in
 * `face` fits `width` pixels on one line; `smallest` when even that is too wide.
 */
export function fittingFontSize(
  text: string,
  width: number,
  sizes: { largest: number; smallest: number },
  face: Face,
): number {
  const em = textWidthEm(text, face);
  if (em === 0) return sizes.largest;
  const fits = Math.floor((2 * width) / em) / 2;
  return Math.max(sizes.smallest, Math.min(sizes.largest, fits));
}
