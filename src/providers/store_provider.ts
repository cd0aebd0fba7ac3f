import { QueryHolder } from './query_holder';
import { FAILURE, pathPart, signedIn } from './service';

/**
 * A store's customers, a customer's invoices and the top debtors. Keeps no results: each query hands
 * back the decoded reply as it came.
 */
export class StoreProvider extends QueryHolder {
  /** The reply's "data" is the store's array of customer entries (absent on a refused token). */
  async getUsers(signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      { method: 'GET', path: '/api/users', headers: signedIn(this.accessToken), signal },
      FAILURE.userData,
    );
    current();
    this.notifyListeners();
    return body;
  }

  /** The reply itself is the array of matching customer entries; the key goes as given. */
  async fetchUsersByOptionsForStore(searchKey: string, signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      {
        method: 'POST',
        path: '/api/fetchUsersByKey',
        headers: signedIn(this.accessToken),
        body: { search_key: searchKey },
        signal,
      },
      FAILURE.loadApi,
    );
    current();
    return body;
  }

  /** The reply itself is the array of the customers with the highest debts. */
  async getMaxDebtsUsers(signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      { method: 'GET', path: '/api/maxDebtUsers', headers: signedIn(this.accessToken), signal },
      FAILURE.userData,
    );
    current();
    this.notifyListeners();
    return body;
  }

  /** The reply's "data" is the array of the customer's invoice entries matching the key. */
  async fetchInvoicesByOptionsForStore(
    userId: number | string,
    searchKey: string,
    signal?: AbortSignal,
  ): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      {
        method: 'POST',
        path: '/api/storeInvoiceFetchById',
        headers: signedIn(this.accessToken),
        body: { user_id: userId, search_key: searchKey },
        signal,
      },
      FAILURE.loadApi,
    );
    current();
    return body;
  }

  /** The reply's "data" is the customer's array of invoice entries. */
  async getInvoiceListById(id: number | string, signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      {
        method: 'GET',
        path: `/api/fetchInvoicesById/${pathPart(id)}`,
        headers: signedIn(this.accessToken),
        signal,
      },
      FAILURE.loadApi,
    );
    current();
    this.notifyListeners();
    return body;
  }
}
