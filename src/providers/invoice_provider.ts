import { asObject } from '../models/json_reading';
import { Invoice } from '../models/user_model_files/invoice_model';
import type { NextPageBuilder, ScreenContext } from '../services/alerts';
import { QueryHolder } from './query_holder';
import { FAILURE, isSuccess, pathPart, ServiceFailure, signedIn, signedInLowerCase } from './service';

/** A shopping as the new-shopping page sends it: every value as typed, the customer's id as text. */
export type NewShopping = { name: string; description: string; price: string; user_id: string | null };

/** Records a store's shoppings and reads a customer's invoices. Keeps no results. */
export class InvoiceProvider extends QueryHolder {
  private adding = 0;

  /** A shopping is being recorded: the page ignores further presses meanwhile. */
  get isAdding(): boolean {
    return this.adding > 0;
  }

  /**
   * Records a shopping. Only a 2xx counts: it shows "shoppingSuccessfullyCreated", whose "ok" opens
   * `next`; any failure, a refused 401 included, shows "somethingWentWrong" and ends with it.
   */
  addInvoice(context: ScreenContext, body: NewShopping, next: NextPageBuilder): Promise<unknown> {
    const current = this.guard();
    return this.whileBusy(
      (step) => (this.adding += step),
      () =>
        this.change(context, current, async () => {
          const reply = await this.deps.service.checkedReply(
            { method: 'POST', path: '/api/invoice', headers: signedIn(this.accessToken), body },
            FAILURE.createOrder,
          );
          current();
          if (!isSuccess(reply.status)) throw new ServiceFailure(FAILURE.createOrder, reply.status);
          const created = asObject(reply.body, 'reply');
          this.deps.alerts.showSuccessAlert(context, 'shoppingSuccessfullyCreated', next);
          this.notifyListeners();
          this.deps.log(`RESPONSE FROM STORE ADD === ${JSON.stringify(created)}`);
          return created;
        }),
    );
  }

  /** The reply's "data" is the signed-in customer's array of invoice entries. */
  async getInvoiceList(signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      { method: 'GET', path: '/api/invoice', headers: signedIn(this.accessToken), signal },
      FAILURE.loadApi,
    );
    current();
    this.notifyListeners();
    return body;
  }

  /** The reply's "data" is the array of the customer's invoice entries matching the key. */
  async fetchInvoicesByOptions(searchKey: string, signal?: AbortSignal): Promise<unknown> {
    const current = this.guard();
    const body = await this.deps.service.checked(
      {
        method: 'POST',
        path: '/api/fetchInvoicesByOptions',
        headers: signedIn(this.accessToken),
        body: { searchKey },
        signal,
      },
      FAILURE.loadApi,
    );
    current();
    return body;
  }

  /** One invoice, read from the reply's "data"; the body is decoded before the status is judged. */
  async fetchInvoice(id: number | string, signal?: AbortSignal): Promise<Invoice> {
    const current = this.guard();
    const body = await this.deps.service.decodeFirstChecked(
      {
        method: 'GET',
        path: `/api/invoice/${pathPart(id)}`,
        headers: signedInLowerCase(this.accessToken),
        signal,
      },
      FAILURE.loadApi,
    );
    current();
    this.notifyListeners();
    return Invoice.fromJson(asObject(body, 'reply').data);
  }
}
