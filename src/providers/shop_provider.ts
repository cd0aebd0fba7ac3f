import { asObject, type JsonObject } from '../models/json_reading';
import type { ScreenContext } from '../models/alerts';
import type { FileRequest } from '../services/file_request';
import type { DateRange } from '../utils/statement_range';
import { BusyFlag, QueryHolder } from './query_holder';
import {
  FAILURE,
  isSuccess,
  pathPart,
  READ,
  readReply,
  RequestFailure,
  signedIn,
  type Request,
} from './service';

/** The service's messages for each refused field, as a 422 names them. */
export type FieldErrors = Readonly<Record<string, readonly string[]>>;

/** A form the service took (its reply) or refused field by field. */
export type FormReply = { isDone: true; body: JsonObject } | { isDone: false; errors: FieldErrors };

export type StatementFormat = 'pdf' | 'csv';

const fieldErrors = (body: unknown): FieldErrors => {
  const errors = typeof body === 'object' && body !== null ? (body as JsonObject).errors : undefined;
  if (typeof errors !== 'object' || errors === null) return {};
  const found: Record<string, string[]> = {};
  for (const [field, messages] of Object.entries(errors as JsonObject))
    found[field] = Array.isArray(messages) ? messages.map(String) : [String(messages)];
  return found;
};

const rangeQuery = (range: DateRange): string =>
  `from=${encodeURIComponent(range.from)}&to=${encodeURIComponent(range.to)}`;

/**
 * What a shop does beyond the book itself: customers it adds, their claim codes, voiding an invoice,
 * and statements. Keeps no results.
 */
export class ShopProvider extends QueryHolder {
  private readonly addingCustomer = new BusyFlag();
  private readonly askingCode = new BusyFlag();
  private readonly voiding = new BusyFlag();

  get isAddingCustomer(): boolean {
    return this.addingCustomer.isUp;
  }
  get isAskingCode(): boolean {
    return this.askingCode.isUp;
  }
  get isVoiding(): boolean {
    return this.voiding.isUp;
  }

  /**
   * A form-like change: a 2xx gives the reply, a 422 the refused fields for the form to show; any other
   * answer tells the user "somethingWentWrong" and ends with the failure.
   */
  private sendForm(
    context: ScreenContext,
    request: Omit<Request, 'headers'>,
    failure: string,
    busy: BusyFlag,
  ): Promise<FormReply> {
    const current = this.guard();
    return this.whileBusy(busy, () =>
      this.change(context, current, async () => {
        const reply = await this.deps.service.call(
          { ...request, headers: signedIn(this.accessToken) },
          READ.any,
          failure,
        );
        current();
        if (reply.status === 422) return { isDone: false, errors: fieldErrors(reply.body) };
        if (!isSuccess(reply.status)) throw new RequestFailure('refused', failure, reply.status);
        this.notifyListeners();
        return { isDone: true, body: readReply(() => asObject(reply.body, 'reply')) };
      }),
    );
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

  /** Voids an invoice of this store with a short reason; the reply's "data" is the invoice, now void. */
  voidInvoice(context: ScreenContext, invoiceId: number, reason: string): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'POST', path: `/api/invoice/${pathPart(invoiceId)}/void`, body: { reason } },
      FAILURE.createOrder,
      this.voiding,
    );
  }

  /** A customer's statement over a range: "data" (oldest first), "opening_balance", "closing_balance". */
  statement(userId: number, range: DateRange, signal?: AbortSignal): Promise<unknown> {
    return this.query(
      { method: 'GET', path: `/api/statement/${pathPart(userId)}?${rangeQuery(range)}`, signal },
      FAILURE.loadApi,
      'quiet',
    );
  }

  /** Where the statement's file is fetched from, with the session's token; the columns follow `language`. */
  statementFile(userId: number, range: DateRange, format: StatementFormat, language: string): FileRequest {
    return {
      url: `${this.deps.service.baseUrl}/api/statement/${pathPart(userId)}.${format}?${rangeQuery(range)}`,
      headers: { ...signedIn(this.accessToken), Accept: '*/*', 'Accept-Language': language },
    };
  }
}
