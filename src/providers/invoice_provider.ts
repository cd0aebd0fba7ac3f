import { asObject, type JsonObject } from '../models/json_reading';
import { Invoice } from '../models/user_model_files/invoice_model';
import type { NextPageBuilder, ScreenContext } from '../services/alerts';
import { BusyFlag, QueryHolder } from './query_holder';
import { FAILURE, pathPart, signedInLowerCase } from './service';

/** A shopping as the new-shopping page sends it: every value as typed, the customer's id as text. */
export type NewShopping = { name: string; description: string; price: string; user_id: string | null };

/** Records a store's shoppings and reads a customer's invoices. Keeps no results. */
export class InvoiceProvider extends QueryHolder {
  private readonly adding = new BusyFlag();

  /** A shopping is being recorded; another addInvoice meanwhile is refused with StillSending. */
  get isAdding(): boolean {
    return this.adding.isUp;
  }

  /**
   * Records a shopping. Only a 2xx counts: it shows "shoppingSuccessfullyCreated", whose "ok" opens
   * `next`; any failure, a refused 401 included, shows "somethingWentWrong" and ends with it.
   */
  async addInvoice(context: ScreenContext, body: NewShopping, next: NextPageBuilder): Promise<JsonObject> {
    const created = await this.saveChange(
      context,
      { method: 'POST', path: '/api/invoice', body },
      FAILURE.createOrder,
      { key: 'shoppingSuccessfullyCreated', next },
      this.adding,
    );
    this.deps.log(`RESPONSE FROM STORE ADD === ${JSON.stringify(created)}`);
    return created;
  }

  /** The reply's "data" is the signed-in customer's array of invoice entries. */
  getInvoiceList(signal?: AbortSignal): Promise<unknown> {
    return this.query({ method: 'GET', path: '/api/invoice', signal }, FAILURE.loadApi, 'notify');
  }

  /** The reply's "data" is the array of the customer's invoice entries matching the key. */
  fetchInvoicesByOptions(searchKey: string, signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'POST', path: '/api/fetchInvoicesByOptions', body: { searchKey }, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** One invoice, read from the reply's "data"; the body is decoded before the status is judged. */
  async fetchInvoice(id: number | string, signal?: AbortSignal): Promise<Invoice> {
    return Invoice.fromJson(await this.fetchInvoiceEntry(id, signal));
  }

  /** One invoice as a list has its entry: the reply's "data" as it arrived, void marks included. */
  async fetchInvoiceEntry(id: number | string, signal?: AbortSignal): Promise<JsonObject> {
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
    return asObject(asObject(body, 'reply').data, 'invoice');
  }
}
