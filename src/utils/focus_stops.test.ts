import { nextField } from './field_chain';
import { menuStop, rowKey, wrappedStop } from './focus_stops';

describe('keyboard stops', () => {
  it.each([
    ['Tab from the last stop goes round to the first', 3, 2, false, 0],
    ['Shift+Tab from the first goes round to the last', 3, 0, true, 2],
    ['Tab from outside enters at the first', 3, -1, false, 0],
    ['Shift+Tab from outside enters at the last', 3, -1, true, 2],
    ['a dialog with one stop keeps it', 1, 0, false, 0],
    ['a dialog with no stop has none', 0, -1, false, -1],
  ])('%s', (_, count, current, backwards, expected) => {
    expect(wrappedStop(count, current, backwards)).toBe(expected);
  });

  it.each([
    ['ArrowDown', 4, 1, 2],
    ['ArrowDown', 4, 3, 0],
    ['ArrowUp', 4, 0, 3],
    ['Home', 4, 2, 0],
    ['End', 4, 0, 3],
    ['Enter', 4, 1, -1],
    ['ArrowDown', 0, -1, -1],
  ])('%s among %i menu entries from %i goes to %i', (key, count, current, expected) => {
    expect(menuStop(key, count, current)).toBe(expected);
  });

  it.each([
    ['ArrowRight', false, 'toMenu'],
    ['ContextMenu', false, 'openMenu'],
    ['F10', true, 'openMenu'],
    ['F10', false, null],
    ['ArrowLeft', false, null],
    ['Enter', false, null],
  ] as const)('%s (Shift: %s) on a list row: %s', (key, hasShift, action) =>
    expect(rowKey(key, hasShift)).toBe(action),
  );

  it.each([
    ['email', 'password'],
    ['password', undefined],
    ['storeName', undefined],
  ] as const)('Enter in %s leads to %s', (field, next) => {
    expect(nextField(['email', 'password'], field)).toBe(next);
  });
});
