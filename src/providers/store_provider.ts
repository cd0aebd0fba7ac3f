import type { ScreenContext } from '../models/alerts';
import { storeSettingsFromJson, storeSettingsJson, type StoreSettings } from '../models/store_settings';
import { BusyFlag, QueryHolder, type FormReply } from './query_holder';
import { FAILURE, pathPart, readReply } from './service';
import type { Cached } from './read_cache';

const SETTINGS_PATH = '/api/store/settings';

const invoicesOf = (id: number | string): string => `/api/fetchInvoicesById/${pathPart(id)}`;

/**
 * A store's customers, a customer's invoices and the top debtors; the customers the store adds and
 * their claim codes. Keeps no results: each query hands back the decoded reply as it came.
 */
export class StoreProvider extends QueryHolder {
  private readonly addingCustomer = new BusyFlag();
  private readonly askingCode = new BusyFlag();
  private readonly inviting = new BusyFlag();
  private readonly removing = new BusyFlag();
  private readonly savingSettings = new BusyFlag();

  private heldSettings: { generation: number; settings: StoreSettings } | null = null;
  private settingsRead: Promise<StoreSettings> | null = null;

  get isAddingCustomer(): boolean {
    return this.addingCustomer.isUp;
  }
  get isAskingCode(): boolean {
    return this.askingCode.isUp;
  }
  get isInviting(): boolean {
    return this.inviting.isUp;
  }
  get isRemoving(): boolean {
    return this.removing.isUp;
  }
  get isSavingSettings(): boolean {
    return this.savingSettings.isUp;
  }

  /** The store's settings as last read or saved in this session; null until one of those happened. */
  get settings(): StoreSettings | null {
    const held = this.heldSettings;
    return held?.generation === this.deps.generation() ? held.settings : null;
  }

  /**
   * Reads the store's settings and holds them in `settings`; kept on the device like the lists. Every
   * screen that needs them asks as it opens, so one read under way serves them all.
   */
  loadSettings(): Promise<StoreSettings> {
    this.settingsRead ??= this.query({ method: 'GET', path: SETTINGS_PATH }, FAILURE.loadApi, 'quiet', 'keep')
      .then((body) => this.hold(readReply(() => storeSettingsFromJson(body))))
      .finally(() => {
        this.settingsRead = null;
      });
    return this.settingsRead;
  }

  /** The settings loadSettings last read, kept on the device; undefined when none are or they don't read. */
  cachedSettings(): StoreSettings | undefined {
    const kept = this.cachedOf(SETTINGS_PATH);
    try {
      return kept === undefined ? undefined : storeSettingsFromJson(kept.body);
    } catch {
      return undefined;
    }
  }

  /** Sends new settings; a 422 gives the refused fields, a success the settings as the service kept them. */
  async saveSettings(context: ScreenContext, settings: StoreSettings): Promise<FormReply> {
    const reply = await this.sendForm(
      context,
      { method: 'PUT', path: SETTINGS_PATH, body: storeSettingsJson(settings) },
      FAILURE.loadApi,
      this.savingSettings,
    );
    if (reply.isDone) this.hold(readReply(() => storeSettingsFromJson(reply.body)));
    return reply;
  }

  private hold(settings: StoreSettings): StoreSettings {
    this.heldSettings = { generation: this.deps.generation(), settings };
    this.notifyListeners();
    return settings;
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

  /** A customer without the app: name and phone (E.164); the reply's "user" is the entry. */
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

  /** Removes a customer from the store; a 422 says their debt here is not zero, and they stay. */
  removeCustomer(context: ScreenContext, customerId: number): Promise<FormReply> {
    return this.sendForm(
      context,
      { method: 'DELETE', path: `/api/customers/${pathPart(customerId)}`, body: {} },
      FAILURE.createOrder,
      this.removing,
    );
  }
}
