import { QueryHolder } from './query_holder';
import { FAILURE, pathPart } from './service';

/**
 * A store's customers, a customer's invoices and the top debtors. Keeps no results: each query hands
 * back the decoded reply as it came.
 */
export class StoreProvider extends QueryHolder {
  /** The reply's "data" is the store's array of customer entries (absent on a refused token). */
  getUsers(signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: '/api/users', signal }, FAILURE.userData, 'notify');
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
    return this.query({ method: 'GET', path: '/api/maxDebtUsers', signal }, FAILURE.userData, 'notify');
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
    return this.query(
      { method: 'GET', path: `/api/fetchInvoicesById/${pathPart(id)}`, signal },
      FAILURE.loadApi,
      'notify',
    );
  }
}
