/*
 * Pins that only a leading sign or tab gets an apostrophe: "Çay = 5" stays as is.
 */
import { plainCell } from './statement_csv';

describe('plainCell', () => {
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+90 532', "'+90 532"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['Çay = 5', 'Çay = 5'],
    ['', ''],
  ])('keeps %j as the text %j', (text, cell) => expect(plainCell(text)).toBe(cell));
});
