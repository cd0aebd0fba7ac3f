import type { Settings } from '../config/settings';
import {
  registerAndLogin,
  startTestService,
  type Registration,
  type SignedIn,
  type TestService,
  type TestServiceOptions,
} from './harness';

export type Shop = { store: SignedIn; customer: SignedIn };

export type ShopOptions = {
  store?: Omit<Registration, 'role' | 'refNumber'>;
  customer?: Omit<Registration, 'role' | 'refNumber' | 'storeName'>;
};

/** A new store and one customer of it, registered through the service and both signed in. */
export async function registerShop(baseUrl: string, { store, customer }: ShopOptions = {}): Promise<Shop> {
  const storeSignIn = await registerAndLogin(baseUrl, { ...store, role: 'store' });
  const customerSignIn = await registerAndLogin(baseUrl, {
    ...customer,
    role: 'user',
    refNumber: storeSignIn.user.store_ref_number,
  });
  return { store: storeSignIn, customer: customerSignIn };
}

/** The service started as startTestService starts it, with a store and its customer signed in. */
export async function startShopService(
  overrides: Partial<Settings> = {},
  options: TestServiceOptions & ShopOptions = {},
): Promise<Shop & { service: TestService }> {
  const { store, customer, ...serviceOptions } = options;
  const service = await startTestService(overrides, serviceOptions);
  try {
    return { service, ...(await registerShop(service.baseUrl, { store, customer })) };
  } catch (error) {
    await service.close();
    throw error;
  }
}
