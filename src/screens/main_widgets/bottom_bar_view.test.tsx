import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import { initI18n } from '@/i18n/i18n';
import { selectOnly, TabIconData } from '@/models/tabIcon_data';
import { Frame } from '@/navigation/frame';
import { AlertHostView } from './alert_host';
import { BottomBarView as StoreBar } from '../store_screens/views/bottom_bar_view';
import { BottomBarView as CustomerBar } from '../user_screens/views/bottom_bar_view';

// The test renderer's native animation thread is a stand-in that ends every run at once: run the pops in
// JavaScript, as the browser does, so their real timing shows.
jest.mock('./animation_driver', () => ({ nativeDriver: () => false }));

const VARIANTS = [
  ['store', StoreBar],
  ['customer', CustomerBar],
] as const;

let changes: number[];

function open(Bar: typeof StoreBar) {
  initI18n('en-US');
  const list = TabIconData.tabIconsList;
  selectOnly(list, 0);
  const Home = () => (
    <View style={{ flex: 1 }}>
      <Bar tabIconsList={list} changeIndex={(i) => changes.push(i)} />
    </View>
  );
  const NewShopping = () => <Text>new shopping page</Text>;
  // The home stands in for the start page, as a home screen does.
  render(
    <Frame
      alertView={AlertHostView}
      pages={{ CheckStatus: Home, AddNewShoppingTab: NewShopping }}
      firstPage="CheckStatus"
    />,
  );
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selected = () =>
  [en.tabInvoices, en.tabAccount, en.tabStore, en.tabProfile].filter(
    (label) => tab(label).props.accessibilityState?.selected,
  );
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  changes = [];
});
afterEach(() => jest.useRealTimers());

describe.each(VARIANTS)('the %s bottom bar', (_, Bar) => {
  it('ignores a tap on the selected tab', () => {
    open(Bar);
    fireEvent.press(tab(en.tabInvoices));
    advance(2000);
    expect(changes).toEqual([]);
    expect(selected()).toEqual([en.tabInvoices]);
  });

  it('tells the home once, 400 ms after the tap, and moves the selection at that moment', () => {
    open(Bar);
    fireEvent.press(tab(en.tabStore));
    advance(380);
    expect(changes).toEqual([]);
    expect(selected()).toEqual([en.tabInvoices]);
    advance(40);
    expect(changes).toEqual([2]);
    expect(selected()).toEqual([en.tabStore]);
    advance(3000);
    expect(changes).toEqual([2]);
  });

  it('two quick taps each report when their own pop ends, so the later one wins', () => {
    open(Bar);
    fireEvent.press(tab(en.tabAccount));
    advance(100);
    fireEvent.press(tab(en.tabProfile));
    advance(330);
    expect(changes).toEqual([1]);
    advance(100);
    expect(changes).toEqual([1, 3]);
    expect(selected()).toEqual([en.tabProfile]);
  });
});

describe('the centre button', () => {
  it('on the store bar opens the new shopping page', () => {
    open(StoreBar);
    fireEvent.press(screen.getByRole('button', { name: en.addNewInvoice }));
    advance(1000);
    expect(screen.getByText('new shopping page')).toBeTruthy();
    expect(changes).toEqual([]);
  });

  it('is missing from the customer bar', () => {
    open(CustomerBar);
    expect(screen.queryByRole('button', { name: en.addNewInvoice })).not.toBeOnTheScreen();
  });
});
