/**
 * The page table as types only, so the holders (which may not import navigation) can name the pages
 * they ask for and have their params checked.
 */

/** Every page of the app, by route name, with what it is opened with. */
export type PageParams = {
  CheckStatus: undefined;
  Welcome: undefined;
  OnBoarding: undefined;
  Login: undefined;
  Register: undefined;
  PasswordReset: undefined;
  /** A new password from a mailed reset link: the link's "token". */
  NewPassword: { token: string };
  /** A mailed verification link: its "token". */
  VerifyEmail: { token: string };
  AddNewShoppingTab: undefined;
  /** A customer's invoices: the customer entry's "id". */
  UserInvoiceListTab: { customerId: number };
  /** One invoice by its "id"; a list that opens it lends it the entry and the row animation. */
  UserInvoiceItemTab: { invoiceId: number };
  /** One invoice fetched by its id, as a push message names it. */
  UserInvoiceItemTabWithFcm: { invoiceId: number };
  MyCustomersScreen: undefined;
  AboutScreen: undefined;
  HelpScreen: undefined;
  /** A customer the store adds itself, without the app. */
  AddCustomer: undefined;
  /** The claim code of one of the store's unclaimed customers. */
  ClaimCode: { customerId: number };
  /** A customer invited by their own number or phone; they join once they accept. */
  InviteCustomer: undefined;
  /** The customer joins another shop: by its number, or with a claim code it gave them. */
  AddShop: undefined;
  /** A customer's statement, for their store or for themselves. */
  Statement: { userId: number };
  /** A customer's own statement at one of their shops. */
  ShopStatement: { userId: number; storeId: number };
};

export type PageName = keyof PageParams;

/** The params argument of a page: omitted for pages that take none. */
export type ParamsOf<N extends PageName> = PageParams[N] extends undefined ? [] : [params: PageParams[N]];

/** A request for one named page. */
export type PageRequestOf<N extends PageName> = { name: N } & (PageParams[N] extends undefined
  ? { params?: undefined }
  : { params: PageParams[N] }) & {
    /** Opens the page as the frame's only one: nothing below it to go back to. */
    replacesStack?: boolean;
  };

/** A page of the current frame, by route name, with what it needs. */
export type PageRequest = { [N in PageName]: PageRequestOf<N> }[PageName];
