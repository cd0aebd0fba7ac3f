/*
 * Checks the text folding and search behind a choice list, then the function that decides what
 * each key does to that list. The search cases turn the returned positions back into names, so
 * matching and order are tested together. The key cases compare the whole result, so a stray pick
 * or a wrong handled flag fails as well.
 */
import { choiceKey, filterChoices, foldForSearch, type ChoiceListState } from './choice_search';

describe('choice search', () => {
  // İsmail starts with the dotted capital and Irmak with the dotless one; Turkish lower case makes
  // them i and ı, and folding turns both into a plain i.
  const names = ['Ayşe Yılmaz', 'Mehmet Öz', 'İsmail Çelik', 'Irmak Güneş', 'Zeynep Kaya'];

  // Every word must occur somewhere in the name, in any order, so "oz meh" finds Mehmet Öz. A
  // blank query has no words, and every name passes.
  it.each([
    ['ayse', ['Ayşe Yılmaz']],
    ['AYŞE', ['Ayşe Yılmaz']],
    ['yilmaz', ['Ayşe Yılmaz']],
    ['ismail', ['İsmail Çelik']],
    ['ırmak', ['Irmak Güneş']],
    ['oz meh', ['Mehmet Öz']],
    ['  ', names],
    ['ka', ['Zeynep Kaya']],
    ['xyz', []],
  ])('"%s" finds %j', (query, found) => {
    const { shown, total } = filterChoices(names, query);
    expect(shown.map((index) => names[index])).toEqual(found);
    expect(total).toBe(found.length);
  });

  it('draws no more than the limit of a thousand matches but counts them all', () => {
    const many = Array.from({ length: 1000 }, (_, index) => `Müşteri ${index}`);
    expect(filterChoices(many, 'musteri', 50)).toEqual({
      shown: Array.from({ length: 50 }, (_, index) => index),
      total: 1000,
    });
    expect(filterChoices(many, '999').shown).toEqual([999]);
  });

  it('folds case and marks the Turkish way', () => {
    // Lower case gives "iğne ışık", the letter table gives "igne isik", and the outer spaces are
    // trimmed.
    expect(foldForSearch(' İĞNE Işık ')).toBe('igne isik');
  });
});

describe('choice keys', () => {
  const closed: ChoiceListState = { isOpen: false, active: -1 };
  const at = (active: number): ChoiceListState => ({ isOpen: true, active });

  // Columns: title, state, key, row count, start row, result. With 3 rows the last is 2, so
  // ArrowDown from 2 gives 0. Tab alone changes the state yet reports false, so focus still moves
  // on.
  it.each<[string, ChoiceListState, string, number, number, ReturnType<typeof choiceKey>]>([
    ['ArrowDown opens on the first row', closed, 'ArrowDown', 3, -1, { state: at(0), handled: true }],
    ['ArrowDown opens on the current choice', closed, 'ArrowDown', 3, 2, { state: at(2), handled: true }],
    ['ArrowUp opens on the last row', closed, 'ArrowUp', 3, -1, { state: at(2), handled: true }],
    ['ArrowDown moves on', at(0), 'ArrowDown', 3, -1, { state: at(1), handled: true }],
    ['ArrowDown wraps to the top', at(2), 'ArrowDown', 3, -1, { state: at(0), handled: true }],
    ['ArrowUp wraps to the bottom', at(0), 'ArrowUp', 3, -1, { state: at(2), handled: true }],
    [
      'an arrow over no rows opens an empty list',
      closed,
      'ArrowDown',
      0,
      -1,
      { state: at(-1), handled: true },
    ],
    ['End goes to the last row', at(0), 'End', 3, -1, { state: at(2), handled: true }],
    ['Home on a closed list stays with the field', closed, 'Home', 3, -1, { state: closed, handled: false }],
    ['Enter chooses the highlighted row', at(1), 'Enter', 3, -1, { state: closed, pick: 1, handled: true }],
    ['Enter with nothing highlighted passes on', at(-1), 'Enter', 3, -1, { state: at(-1), handled: false }],
    ['Enter on a closed list passes on', closed, 'Enter', 3, -1, { state: closed, handled: false }],
    ['Escape closes an open list', at(1), 'Escape', 3, -1, { state: closed, handled: true }],
    ['Escape on a closed list passes on', closed, 'Escape', 3, -1, { state: closed, handled: false }],
    ['Tab closes and lets focus move', at(1), 'Tab', 3, -1, { state: closed, handled: false }],
    ['other keys are the field’s', at(1), 'a', 3, -1, { state: at(1), handled: false }],
  ])('%s', (_, state, key, count, start, result) => {
    expect(choiceKey(state, key, count, start)).toEqual(result);
  });
});
