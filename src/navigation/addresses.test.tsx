import { getPathFromState, type NavigationState, type PartialState } from '@react-navigation/native';

import { createAddressBook, PAGE_ADDRESSES, type FrameSide } from './addresses';
import type { PageName } from './pages';

const SIGNED_OUT: PageName[] = ['OnBoarding', 'Welcome', 'Login', 'Register', 'PasswordReset'];
const SIGNED_IN = Object.keys(PAGE_ADDRESSES) as PageName[];

type State = PartialState<NavigationState> | undefined;
const routesOf = (state: State) => state?.routes.map((route) => [route.name, route.params ?? null]);

function frame(side: FrameSide, book = createAddressBook()) {
  const linking =
    side === 'signedIn'
      ? book.linking('signedIn', SIGNED_IN, 'CheckStatus')
      : book.linking('signedOut', SIGNED_OUT, 'Welcome');
  const read = (path: string) => linking.getStateFromPath?.(path, linking.config) as State;
  return { book, linking, read };
}

describe('a session frame reads its addresses', () => {
  const { read } = frame('signedIn');
  it.each([
    ['/', [['CheckStatus', null]]],
    ['/home', [['CheckStatus', null]]],
    [
      '/customers/5/invoices',
      [
        ['CheckStatus', null],
        ['UserInvoiceListTab', { customerId: 5 }],
      ],
    ],
    [
      '/invoices/12?x=1',
      [
        ['CheckStatus', null],
        ['UserInvoiceItemTab', { invoiceId: 12, x: '1' }],
      ],
    ],
    [
      '/customers/new',
      [
        ['CheckStatus', null],
        ['AddCustomer', null],
      ],
    ],
    [
      '/statements/7',
      [
        ['CheckStatus', null],
        ['Statement', { userId: 7 }],
      ],
    ],
  ])('%s', (path, routes) => expect(routesOf(read(path))).toEqual(routes));

  it.each([
    ['a word for an id', '/customers/abc/invoices'],
    ['a zero id', '/invoices/0'],
    ['an id too long for a number', '/invoices/12345678901234567890'],
    ['no page', '/nowhere/at/all'],
    ['the sign-in page, left behind by the visitor', '/sign-in'],
  ])('sends %s home', (_, path) => expect(routesOf(read(path))).toEqual([['CheckStatus', null]]));

  it('writes every page with ids as an address that reads back the same', () => {
    const { linking } = frame('signedIn');
    const pages: [PageName, object | undefined][] = [
      ['UserInvoiceListTab', { customerId: 31 }],
      ['UserInvoiceItemTab', { invoiceId: 402 }],
      ['UserInvoiceItemTabWithFcm', { invoiceId: 9 }],
      ['ClaimCode', { customerId: 3 }],
      ['Statement', { userId: 8 }],
      ['MyCustomersScreen', undefined],
    ];
    for (const [name, params] of pages) {
      const path = getPathFromState(
        { index: 1, routes: [{ name: 'CheckStatus' }, { name, params }] },
        linking.config,
      );
      expect(path).not.toMatch(/\?/);
      expect(routesOf(read(path))?.[1]).toEqual([name, params ?? null]);
    }
  });
});

describe('an address that needs a session', () => {
  it('opens the sign-in page for a visitor and is where the session starts afterwards', () => {
    const visitor = frame('signedOut');
    expect(visitor.book.startAddress('signedOut', '/customers/5/invoices')).toBe('/customers/5/invoices');
    expect(routesOf(visitor.read('/customers/5/invoices'))).toEqual([
      ['Welcome', null],
      ['Login', null],
    ]);
    expect(visitor.book.startAddress('signedIn', '/sign-in')).toBe('/customers/5/invoices');
    // Taken once: signing out and in again starts at home.
    expect(visitor.book.startAddress('signedOut', '/customers/5/invoices')).toBe('/');
    expect(visitor.book.startAddress('signedIn', '/sign-in')).toBe('/');
  });

  it.each([
    ['/customers/5/invoices', true],
    ['/invoices/3', true],
    ['/home', true],
    ['/', false],
    ['/sign-up', false],
    ['/invoices/nope', false],
  ])('%s needs one: %s', (path, needs) => expect(createAddressBook().needsSession(path)).toBe(needs));
});

describe('where a frame starts', () => {
  it('the first frame after loading takes the address; one that replaces it starts at its first page', () => {
    const book = createAddressBook();
    expect(book.startAddress('signedIn', '/invoices/4')).toBe('/invoices/4');
    // Signed out from the invoice: the visitor's frame does not send them to sign in for it.
    expect(book.startAddress('signedOut', '/invoices/4')).toBe('/');
  });

  it('is the same for a frame rendered afresh before it shows, and for the next one after it', () => {
    const book = createAddressBook();
    const first = book.openFrame('signedOut', SIGNED_OUT, 'Welcome', '/invoices/4');
    expect(book.openFrame('signedOut', SIGNED_OUT, 'Welcome', '/invoices/4').start).toBe(first.start);
    first.linking.getStateFromPath?.('/invoices/4', first.linking.config);
    // A stored session was refused: the visitor's next frame still asks them to sign in for the page.
    expect(book.openFrame('signedOut', SIGNED_OUT, 'Welcome', '/sign-in').start).toBe('/sign-in');
    const session = book.openFrame('signedIn', SIGNED_IN, 'CheckStatus', '/sign-in');
    expect(session.start).toBe('/invoices/4');
    expect(book.openFrame('signedIn', SIGNED_IN, 'CheckStatus', '/invoices/4').start).toBe('/invoices/4');
  });

  it('a visitor who opened a page of their own keeps it, and signs in to the home', () => {
    const { book, read } = frame('signedOut');
    expect(book.startAddress('signedOut', '/sign-up')).toBe('/sign-up');
    expect(routesOf(read('/sign-up'))).toEqual([
      ['Welcome', null],
      ['Register', null],
    ]);
    expect(book.startAddress('signedIn', '/sign-up')).toBe('/');
  });
});

describe('a frame that replaced another', () => {
  it("leads the browser's older entries, the other frame's, to its first page", () => {
    const book = createAddressBook();
    book.openFrame('signedOut', SIGNED_OUT, 'Welcome', '/sign-up');
    const session = book.openFrame('signedIn', SIGNED_IN, 'CheckStatus', '/sign-in');
    expect(session.start).toBe('/');
    const read = (path: string) => session.linking.getStateFromPath?.(path, session.linking.config) as State;
    expect(routesOf(read('/sign-up'))).toEqual([['CheckStatus', null]]);
    expect(routesOf(read('/invoices/4'))).toEqual([['CheckStatus', null]]);
    expect(routesOf(read('/'))).toEqual([['CheckStatus', null]]);
  });
});
