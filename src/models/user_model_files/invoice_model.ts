import { asObject, optionalInteger, optionalText, requiredDateTime, requiredInteger } from '../json_reading';

export class Invoice {
  private constructor(
    readonly id: number | undefined,
    readonly invoiceId: string | undefined,
    readonly userId: number,
    readonly name: string | undefined,
    readonly userRefNumber: string | undefined,
    readonly description: string | undefined,
    readonly userName: string | undefined,
    readonly price: string | undefined,
    readonly dateOfInvoice: string | undefined,
    readonly lastDateOfInvoice: string | undefined,
    readonly status: string | undefined,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(input: unknown): Invoice {
    const json = asObject(input, 'invoice');
    const id = optionalInteger(json, 'id');
    const invoiceId = optionalText(json, 'invoice_id');
    const userId = requiredInteger(json, 'user_id');
    const name = optionalText(json, 'name');
    const userRefNumber = optionalText(json, 'user_ref_number');
    const description = optionalText(json, 'description');
    const userName = optionalText(json, 'user_name');
    const price = optionalText(json, 'price');
    const dateOfInvoice = optionalText(json, 'date_of_invoice');
    const lastDateOfInvoice = optionalText(json, 'last_date_of_invoice');
    const status = optionalText(json, 'status');
    const createdAt = requiredDateTime(json, 'created_at');
    const updatedAt = requiredDateTime(json, 'updated_at');
    return new Invoice(
      id,
      invoiceId,
      userId,
      name,
      userRefNumber,
      description,
      userName,
      price,
      dateOfInvoice,
      lastDateOfInvoice,
      status,
      createdAt,
      updatedAt,
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      invoice_id: this.invoiceId ?? null,
      user_id: this.userId,
      name: this.name ?? null,
      user_ref_number: this.userRefNumber ?? null,
      description: this.description ?? null,
      user_name: this.userName ?? null,
      price: this.price ?? null,
      date_of_invoice: this.dateOfInvoice ?? null,
      last_date_of_invoice: this.lastDateOfInvoice ?? null,
      status: this.status ?? null,
      created_at: this.createdAt.toISOString(),
      updated_at: this.updatedAt.toISOString(),
    };
  }
}
