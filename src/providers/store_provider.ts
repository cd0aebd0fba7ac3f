import type { ScreenContext } from '../models/alerts';
import { BusyFlag, QueryHolder, type FormReply } from './query_holder';
import { FAILURE, pathPart } from './service';
import type { Cached } from './read_cache';

const invoicesOf = (id: number | string): string => `/api/fetchInvoicesById/${pathPart(id)}`;

/**
 * A store's customers, a customer's invoices and the top debtors; the customers the store adds and
 * their claim codes. Keeps no results: each query hands back the decoded reply as it came.
 */
export class StoreProvider extends QueryHolder {
  private readonly addingCustomer = new BusyFlag();
  private readonly askingCode = new BusyFlag();
  private readonly inviting = new BusyFlag();

  get isAddingCustomer(): boolean {
    return this.addingCustomer.isUp;
  }
  get isAskingCode(): boolean {
    return this.askingCode.isUp;
  }
  get isInviting(): boolean {
    return this.inviting.isUp;
  }

  /** The reply's "data" is the store's array of customer entries (absent on a refused token). */
  getUsers(signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: '/api/users', signal }, FAILURE.userData, 'notify', 'keep');
  }

  /** The reply getUsers last gave, kept on the device. */
  cachedUsers(): Cached | undefined {
    return this.cachedOf('/api/users');
  }

  /** The reply itself is the array of matching customer entries; the key goes as given. */
  fetchUsersByOptionsForStore(searchKey: string, signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'POST', path: '/api/fetchUsersByKey', body: { search_key: searchKey }, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** The reply itself is the array of the customers with the highest debts. */
  getMaxDebtsUsers(signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'GET', path: '/api/maxDebtUsers', signal },
      FAILURE.userData,
      'notify',
      'keep',
    );
  }

  /** The reply getMaxDebtsUsers last gave, kept on the device. */
  cachedMaxDebtsUsers(): Cached | undefined {
    return this.cachedOf('/api/maxDebtUsers');
  }

  /** The reply's "data" is the array of the customer's invoice entries matching the key. */
  fetchInvoicesByOptionsForStore(
    userId: number | string,
    searchKey: string,
    signal?: AbortSignal,
  ): Promise<unknown> {
    return this.query(
      {
        method: 'POST',
        path: '/api/storeInvoiceFetchById',
        body: { user_id: userId, search_key: searchKey },
        signal,
      },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** The reply's "data" is the customer's array of invoice entries. */
  getInvoiceListById(id: number | string, signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: invoicesOf(id), signal }, FAILURE.loadApi, 'notify', 'keep');
  }

  /** The reply getInvoiceListById last gave for this customer, kept on the device. */
  cachedInvoiceListById(id: number | string): Cached | undefined {
    return this.cachedOf(invoicesOf(id));
  }

  /** A customer without the app: name and phone (international digits); the reply's "user" is the entry. */
  addCustomer(context: ScreenContext, body: { name: string; phone: string }): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: '/api/customers', body },
      FAILURE.createOrder,
      this.addingCustomer,
    );
  }

  /** A new claim code for an unclaimed customer: "claim_code" and "expires_at"; the old one stops working. */
  claimCode(context: ScreenContext, customerId: number): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: `/api/customers/${pathPart(customerId)}/claimCode`, body: {} },
      FAILURE.loadApi,
      this.askingCode,
    );
  }

  /** Invites a customer by their own number or their phone; the reply is the same whether or not one exists. */
  inviteCustomer(
    context: ScreenContext,
    body: { user_ref_number: string } | { phone: string },
  ): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: '/api/customers/invite', body },
      FAILURE.createOrder,
      this.inviting,
    );
  }

  /** The reply's "data" is the store's invitations not accepted yet, as it typed them. */
  invitations(signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'GET', path: '/api/customers/invitations', signal },
      FAILURE.loadApi,
      'quiet',
    );
  }
}
