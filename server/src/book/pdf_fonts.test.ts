import { covers, pdfFaces, textRuns } from './pdf_fonts';

// Faces by what they hold, as the real ones do: Latin with blanks, digits and punctuation; Hebrew;
// Arabic; emoji with their joiners.
const LATIN = (c: number) => c < 0x0590 || (c >= 0x2000 && c <= 0x206f && c !== 0x200d);
const HEBREW = (c: number) => c >= 0x0590 && c <= 0x05ff;
const ARABIC = (c: number) => c >= 0x0600 && c <= 0x06ff;
const EMOJI = (c: number) => c >= 0x1f000 || c === 0x200d || c === 0xfe0f;
/**
 * The expected face numbers are indexes into this list, and the first match wins, so reordering it
 * breaks the rows.
 */
const FACES = [LATIN, HEBREW, ARABIC, EMOJI];

const runs = (text: string) => textRuns(text, FACES).map((run) => [run.face, run.text]);

describe('textRuns', () => {
  it.each([
    ['a name in the brand font alone', 'Ayşe Yılmaz', [[0, 'Ayşe Yılmaz']]],
    [
      'a Hebrew word in a Latin line',
      'Süt חלב 2',
      [
        [0, 'Süt '],
        [1, 'חלב'],
        [0, ' 2'],
      ],
    ],
    [
      'an emoji with its skin tone and joiner kept whole',
      'Ali 👍🏽👩‍🍳',
      [
        [0, 'Ali '],
        [3, '👍🏽👩‍🍳'],
      ],
    ],
    // Right to left: the words of one name stand in reverse, each turned by the layout itself.
    [
      'an Arabic name of two words',
      'محمد علي',
      [
        [2, 'علي'],
        [0, ' '],
        [2, 'محمد'],
      ],
    ],
    [
      'an Arabic name and then Latin',
      'محمد علي - Bakkal',
      [
        [2, 'علي'],
        [0, ' '],
        [2, 'محمد'],
        [0, ' - Bakkal'],
      ],
    ],
    [
      'a number inside Hebrew',
      'שלום 2 ק',
      [
        [1, 'ק'],
        [0, ' 2 '],
        [1, 'שלום'],
      ],
    ],
    ['a letter no face has, in the first face', 'ꙮ', [[0, 'ꙮ']]],
    ['nothing', '', []],
  ])('%s', (_, text, expected) => expect(runs(text)).toEqual(expected));
});

describe('the PDF fonts', () => {
  it.each([
    ['Latin and Turkish', 'Çğİış₺', 'regular'],
    ['Hebrew', 'דוד', 'regular hebrew'],
    ['Arabic', 'محمد', 'regular arabic'],
    ['emoji', '🛒', 'emoji'],
  ])('have a face for %s', (_, text, name) => {
    const faces = pdfFaces().regular;
    // Mapping the faces in order lets each run's index point back into the same list.
    const found = textRuns(text, faces.map(covers));
    // Cuts "emoji noto-emoji-…" down to "emoji", whichever subset matched.
    expect(found.map((run) => faces[run.face]?.name.split(' noto')[0])).toEqual([name]);
  });
});
