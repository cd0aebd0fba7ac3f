import { dispositionFileName } from './disposition';

describe('dispositionFileName', () => {
  it.each([
    ['attachment; filename="ekstre-ayse-2026-12.pdf"', 'ekstre-ayse-2026-12.pdf'],
    [
      `attachment; filename="ekstre-ayse.pdf"; filename*=UTF-8''ekstre-Ay%C5%9Fe-Y%C4%B1lmaz.pdf`,
      'ekstre-Ayşe-Yılmaz.pdf',
    ],
    ['attachment; filename=statement.csv', 'statement.csv'],
    ['attachment; filename="../../etc/passwd"', 'passwd'],
    [`attachment; filename*=UTF-8''%E0%A4%A`, null],
    ['attachment', null],
    [null, null],
    ['attachment; filename=".."', null],
  ])('%p names %p', (header, name) => expect(dispositionFileName(header)).toBe(name));
});
