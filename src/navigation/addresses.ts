import {
  findFocusedRoute,
  getStateFromPath as readPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { TKey } from '../i18n/i18n';
import type { PageName, PageParams } from './pages';

/** Which frame a page table belongs to: the visitor's pages, or a session's. */
export type FrameSide = 'signedOut' | 'signedIn';

type PageAddress = { path: string; title: TKey };

/**
 * Every page's address and title. Page parameters are the ":name" parts, all of them plain ids. The
 * service keeps "/about", "/api", "/uploads" and "/push" for itself, so no page lives there.
 */
export const PAGE_ADDRESSES: { [N in PageName]: PageAddress } = {
  CheckStatus: { path: 'home', title: 'titleHome' },
  OnBoarding: { path: 'intro', title: 'titleIntro' },
  Welcome: { path: 'welcome', title: 'titleWelcome' },
  Login: { path: 'sign-in', title: 'titleSignIn' },
  Register: { path: 'sign-up', title: 'titleSignUp' },
  PasswordReset: { path: 'password-reset', title: 'titlePasswordReset' },
  // The service mails links to these two; the app opens them where it is installed.
  NewPassword: { path: 'password/reset', title: 'titleNewPassword' },
  VerifyEmail: { path: 'email/verify', title: 'titleVerifyEmail' },
  AddNewShoppingTab: { path: 'shopping/new', title: 'titleNewShopping' },
  MyCustomersScreen: { path: 'customers', title: 'titleMyCustomers' },
  AddCustomer: { path: 'customers/new', title: 'titleAddCustomer' },
  InviteCustomer: { path: 'customers/invite', title: 'titleInviteCustomer' },
  AddShop: { path: 'shops/new', title: 'titleAddShop' },
  UserInvoiceListTab: { path: 'customers/:customerId/invoices', title: 'titleCustomerInvoices' },
  ClaimCode: { path: 'customers/:customerId/claim-code', title: 'titleClaimCode' },
  UserInvoiceItemTab: { path: 'invoices/:invoiceId', title: 'titleInvoice' },
  UserInvoiceItemTabWithFcm: { path: 'invoices/:invoiceId/new', title: 'titleNewInvoice' },
  Statement: { path: 'statements/:userId', title: 'titleStatement' },
  ShopStatement: { path: 'statements/:userId/shops/:storeId', title: 'titleStatement' },
  HelpScreen: { path: 'help', title: 'titleHelp' },
  AboutScreen: { path: 'about-us', title: 'titleAbout' },
};

/** The pages a visitor without a session may be on; every other page needs one. */
const SIGNED_OUT: ReadonlySet<PageName> = new Set<PageName>([
  'OnBoarding',
  'Welcome',
  'Login',
  'Register',
  'PasswordReset',
  'NewPassword',
  'VerifyEmail',
]);

const SIGN_IN_PAGE: PageName = 'Login';

// The service's ids are positive whole numbers; anything else in their place is no page.
const ID = /^[1-9][0-9]{0,14}$/;
const readId = (text: string): number | string => (ID.test(text) ? Number(text) : text);

const isPageName = (name: string): name is PageName => Object.hasOwn(PAGE_ADDRESSES, name);

type ReadState = ReturnType<typeof readPath>;

/** The page an address shows, or undefined when it names none, or names it with a bad id. */
function pageOf(state: ReadState): PageName | undefined {
  const route = state ? findFocusedRoute(state) : undefined;
  if (!route || !isPageName(route.name)) return undefined;
  const params = (route.params ?? {}) as Record<string, unknown>;
  const ids = [...PAGE_ADDRESSES[route.name].path.matchAll(/:(\w+)/g)].map((match) => match[1] as string);
  return ids.every((id) => typeof params[id] === 'number') ? route.name : undefined;
}

/** The path part of an address, without its origin. */
const pathOf = (address: string): string => address.replace(/^[a-z]+:\/\/[^/]+/i, '') || '/';

/** The title key of a page, for the browser's tab. */
export const titleOf = (name: string): TKey | undefined =>
  isPageName(name) ? PAGE_ADDRESSES[name].title : undefined;

/**
 * The app's addresses over its frames. The first frame shown after the page loads starts at the address
 * the browser was given; a frame that replaces another (a sign-in, a sign-out) starts at its first page.
 * An address that needs a session, given to the signed-out frame, opens the sign-in page and is kept:
 * the session's frame starts there once the visitor has signed in.
 */
export function createAddressBook() {
  let isStartTaken = false;
  let wanted: string | null = null;
  let last: { side: FrameSide; start: string; replacedFrom: string | undefined } | null = null;

  const configFor = (pages: readonly PageName[], firstPage?: PageName) => {
    const screens: PathConfigMap<PageParams> = {};
    for (const name of pages) {
      const { path } = PAGE_ADDRESSES[name];
      const parse = Object.fromEntries(
        [...path.matchAll(/:(\w+)/g)].map((match) => [match[1] as string, readId]),
      );
      // The first page is the frame's "/", and keeps its own address as well, for old bookmarks.
      (screens as Record<string, object>)[name] =
        name === firstPage ? { path: '', alias: [path], parse } : { path, parse };
    }
    return (
      firstPage ? { initialRouteName: firstPage, screens } : { screens }
    ) as LinkingOptions<PageParams>['config'];
  };

  const book = {
    /** Whether an address names a page that only a session can show. */
    needsSession(address: string): boolean {
      const page = pageOf(readPath(pathOf(address), configFor(Object.keys(PAGE_ADDRESSES) as PageName[])));
      return page !== undefined && !SIGNED_OUT.has(page);
    },

    /** A frame being mounted: where it starts, given the browser's address now, and its addresses. */
    openFrame(side: FrameSide, pages: readonly PageName[], firstPage: PageName, address: string) {
      const path = pathOf(address);
      // React may render a frame afresh before showing it; that is the same frame, at the same start.
      if (last?.side !== side || last.start !== path) {
        const isFirst = !isStartTaken;
        const start = book.startAddress(side, path);
        last = { side, start, replacedFrom: isFirst ? undefined : start };
      }
      return { start: last.start, linking: book.linking(side, pages, firstPage, last.replacedFrom) };
    },

    /** Where a frame being mounted starts, given the browser's address now. */
    startAddress(side: FrameSide, address: string): string {
      const path = pathOf(address);
      if (!isStartTaken) {
        isStartTaken = true;
        if (side === 'signedIn') wanted = null;
        return path;
      }
      if (wanted === null) return '/';
      if (side === 'signedOut') return `/${PAGE_ADDRESSES[SIGN_IN_PAGE].path}`;
      const next = wanted;
      wanted = null;
      return next;
    },

    /**
     * The browser's addresses for one frame's pages. A frame that replaced another is given its start:
     * entries the browser kept from before it (the other frame's) lead to its first page.
     */
    linking(
      side: FrameSide,
      pages: readonly PageName[],
      firstPage: PageName,
      replacedFrom?: string,
      prefixes: string[] = [],
    ): LinkingOptions<PageParams> {
      const config = configFor(pages, firstPage);
      const home = () => readPath('/', config);
      return {
        // The browser gives paths alone; a phone's links begin with one of these.
        prefixes,
        config,
        getStateFromPath: (path, options) => {
          if (replacedFrom !== undefined && pathOf(path) !== replacedFrom) return home();
          const state = readPath(path, options);
          const page = pageOf(state);
          if (page !== undefined && pages.includes(page)) {
            // A session's frame has no sign-in page to show: an old entry of the visitor's leads home.
            return side === 'signedIn' && SIGNED_OUT.has(page) ? home() : state;
          }
          if (side === 'signedOut' && book.needsSession(path) && pages.includes(SIGN_IN_PAGE)) {
            wanted = pathOf(path);
            return readPath(`/${PAGE_ADDRESSES[SIGN_IN_PAGE].path}`, options);
          }
          return home();
        },
      };
    },
  };
  return book;
}

export type AddressBook = ReturnType<typeof createAddressBook>;

/** The browser tab's addresses, shared by every frame of the app. */
export const addressBook: AddressBook = createAddressBook();
