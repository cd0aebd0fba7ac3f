import { asObject, type JsonObject } from '../models/json_reading';
import { Invoice } from '../models/user_model_files/invoice_model';
import type { NextPageBuilder, ScreenContext } from '../models/alerts';
import { BusyFlag, QueryHolder, type FormReply } from './query_holder';
import type { Cached } from './read_cache';
import { FAILURE, pathPart, READ, readReply, signedInLowerCase } from './service';

/** A shopping as the new-shopping page sends it: every value as typed, the customer's id as text. */
export type NewShopping = { name: string; description: string; price: string; user_id: string | null };

/** Records a store's shoppings, voids its invoices and reads a customer's invoices. Keeps no results. */
/** The customer's invoices, of every shop or of one. */
const invoiceListPath = (storeId?: number): string =>
  storeId === undefined ? '/api/invoice' : `/api/invoice?store_id=${storeId}`;

export class InvoiceProvider extends QueryHolder {
  private readonly adding = new BusyFlag();
  private readonly voiding = new BusyFlag();

  /** A shopping is being recorded; another addInvoice meanwhile is refused as "busy". */
  get isAdding(): boolean {
    return this.adding.isUp;
  }
  get isVoiding(): boolean {
    return this.voiding.isUp;
  }

  /**
   * Records a shopping for the customer named `customerName`. Only a 2xx counts: it shows
   * "shoppingSuccessfullyCreated", whose "ok" opens `next`, and gives the reply. Without a connection
   * it is kept and sent later ("savedToSendLater", also opening `next`), and the result is null; a
   * refusal, a refused 401 included, shows why and ends with it.
   */
  async addInvoice(
    context: ScreenContext,
    body: NewShopping,
    next: NextPageBuilder,
    customerName = '',
  ): Promise<JsonObject | null> {
    const created = await this.saveWrite(
      context,
      {
        kind: 'shopping',
        customerId: Number(body.user_id),
        customerName,
        amount: body.price,
        name: body.name,
        description: body.description,
        body,
      },
      { key: 'shoppingSuccessfullyCreated', next },
      this.adding,
    );
    if (created) this.deps.log(`RESPONSE FROM STORE ADD === ${JSON.stringify(created)}`);
    return created;
  }

  /** Voids an invoice of this store with a short reason; the reply's "data" is the invoice, now void. */
  voidInvoice(context: ScreenContext, invoiceId: number, reason: string): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: `/api/invoice/${pathPart(invoiceId)}/void`, body: { reason } },
      FAILURE.createOrder,
      this.voiding,
    );
  }

  /** The reply's "data" is the signed-in customer's array of invoice entries. */
  getInvoiceList(signal?: AbortSignal, storeId?: number): Promise<unknown> {
    return this.query(
      { method: 'GET', path: invoiceListPath(storeId), signal },
      FAILURE.loadApi,
      'notify',
      'keep',
    );
  }

  /** The reply getInvoiceList last gave, kept on the device. */
  cachedInvoiceList(storeId?: number): Cached | undefined {
    return this.cachedOf(invoiceListPath(storeId));
  }

  /** The reply's "data" is the array of the customer's invoice entries matching the key (at one shop, when named). */
  fetchInvoicesByOptions(searchKey: string, signal?: AbortSignal, storeId?: number): Promise<unknown> {
    const body = storeId === undefined ? { searchKey } : { searchKey, store_id: storeId };
    return this.query(
      { method: 'POST', path: '/api/fetchInvoicesByOptions', body, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** One invoice, read from the reply's "data"; the body is decoded before the status is judged. */
  async fetchInvoice(id: number | string, signal?: AbortSignal): Promise<Invoice> {
    const entry = await this.fetchInvoiceEntry(id, signal);
    return readReply(() => Invoice.fromJson(entry));
  }

  /** One invoice as a list has its entry: the reply's "data" as it arrived, void marks included. */
  async fetchInvoiceEntry(id: number | string, signal?: AbortSignal): Promise<JsonObject> {
    const current = this.guard();
    const { body } = await this.deps.service.call(
      {
        method: 'GET',
        path: `/api/invoice/${pathPart(id)}`,
        headers: signedInLowerCase(this.accessToken),
        signal,
      },
      READ.decodedThenAccepted,
      FAILURE.loadApi,
    );
    current();
    this.notifyListeners();
    return readReply(() => asObject(asObject(body, 'reply').data, 'invoice'));
  }
}
