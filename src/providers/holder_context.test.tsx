/*
 * Counts how often two components render, one watching a selected field and one the whole holder,
 * to show which notifications `useWatch` turns into a rebuild.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './change_notifier';
import { useWatch } from './holder_context';

class Counter extends ChangeNotifier {
  shown = 0;
  hidden = 0;
  /**
   * Notifies even when the value stays the same, which the tests rely on.
   */
  set(field: 'shown' | 'hidden', value: number) {
    this[field] = value;
    this.notifyListeners();
  }
}

function watchers(holder: Counter) {
  const builds = { selected: 0, whole: 0 };
  function Selected() {
    builds.selected += 1;
    const shown = useWatch(holder, (h) => h.shown);
    return <Text testID="selected">{shown}</Text>;
  }
  function Whole() {
    builds.whole += 1;
    useWatch(holder);
    return <Text testID="whole">{holder.shown}</Text>;
  }
  render(
    <>
      <Selected />
      <Whole />
    </>,
  );
  return builds;
}

describe('useWatch', () => {
  it('with a selector rebuilds only when the selected value changes', () => {
    const holder = new Counter();
    const builds = watchers(holder);
    act(() => holder.set('hidden', 1));
    act(() => holder.set('shown', 0));
    // `whole` is the first build plus two notifications; `selected` stays at 1 because `shown`
    // went from 0 to 0.
    expect(builds).toEqual({ selected: 1, whole: 3 });
    act(() => holder.set('shown', 7));
    expect(builds).toEqual({ selected: 2, whole: 4 });
    expect(screen.getByTestId('selected').props.children).toBe(7);
    expect(screen.getByTestId('whole').props.children).toBe(7);
  });

  it('keeps an equal selection across notifications, so NaN does not rebuild', () => {
    const holder = new Counter();
    holder.shown = NaN;
    const builds = watchers(holder);
    act(() => holder.set('shown', NaN));
    // With `===` NaN would differ from itself; `Object.is` treats the two as equal.
    expect(builds.selected).toBe(1);
  });
});
