import { asObject, optionalInteger, optionalText, requiredNumber } from '../json_reading';

export class UserModel {
  private constructor(
    readonly id: number | undefined,
    readonly name: string | undefined,
    readonly email: string | undefined,
    readonly phone: string | undefined,
    readonly photoUrl: string | undefined,
    readonly role: string | undefined,
    readonly status: string | undefined,
    readonly userRefNUmber: string | undefined,
    readonly userTotalDebt: number,
    readonly latestInvoice: number,
    readonly totalDebt: number,
    readonly giftPoints: number,
    readonly storeRefNumber: string | undefined,
    readonly storeName: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(input: unknown): UserModel {
    const json = asObject(input, 'user');
    // Read in the service's key order so a failure names the first bad member.
    const id = optionalInteger(json, 'id');
    const email = optionalText(json, 'email');
    const name = optionalText(json, 'name');
    const photoUrl = optionalText(json, 'photo_url');
    const role = optionalText(json, 'role');
    const status = optionalText(json, 'status');
    const phone = optionalText(json, 'phone');
    const userRefNUmber = optionalText(json, 'user_ref_number');
    const giftPoints = requiredNumber(json, 'gift_points');
    const latestInvoice = requiredNumber(json, 'latest_invoice');
    const userTotalDebt = requiredNumber(json, 'user_total_debt');
    const totalDebt = requiredNumber(json, 'total_debt');
    const storeRefNumber = optionalText(json, 'store_ref_number');
    const storeName = optionalText(json, 'store_name');
    return new UserModel(
      id,
      name,
      email,
      phone,
      photoUrl,
      role,
      status,
      userRefNUmber,
      userTotalDebt,
      latestInvoice,
      totalDebt,
      giftPoints,
      storeRefNumber,
      storeName,
    );
  }

  toJson(): Record<string, string | number | null> {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      name: this.name ?? null,
      photo_url: this.photoUrl ?? null,
      role: this.role ?? null,
      status: this.status ?? null,
      phone: this.phone ?? null,
      user_ref_number: this.userRefNUmber ?? null,
      user_total_debt: this.userTotalDebt,
      latest_invoice: this.latestInvoice,
      gift_points: this.giftPoints,
      total_debt: this.totalDebt,
      store_ref_number: this.storeRefNumber ?? null,
      store_name: this.storeName ?? null,
    };
  }
}
