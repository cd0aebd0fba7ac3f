/*
 * Counts how often the app reads the account record around a sign-in, with a recording proxy set
 * between the holders and a running test service. The holders use the proxy's address while
 * accounts are registered with the service directly, so setting up an account adds nothing to the
 * record. Both servers serve every test and the record is not cleared between them, so each test
 * takes a count first and checks the difference.
 */
import { registerAndLogin, startTestService, type TestService } from '../../server/src/testing/harness';
import { holderHarness } from '../testing/holder_harness';
import { startRecordingProxy } from '../testing/recording_proxy';
import type { ScriptedServer } from '../testing/scripted_server';
import { Role, Status } from './auth_provider';

let service: TestService;
let proxy: ScriptedServer;
beforeAll(async () => {
  service = await startTestService();
  proxy = await startRecordingProxy(service.baseUrl);
});
afterAll(async () => {
  await proxy.close();
  await service.close();
});

const recordReads = () => proxy.requests.filter((r) => r.method === 'GET' && r.path === '/api/user').length;

/** A signed-out app on this device, and the holders every signed-in screen tree makes as it shows. */
async function signedOutApp() {
  const harness = await holderHarness(proxy.baseUrl);
  const { holders } = harness;
  // Three holders are made after the sign-in and three existed before it. Waiting for all six
  // checks means a read made by one of them is on the record before the test counts.
  const showSignedIn = async () => {
    // The signed-in root's invoices holder and the role's own holders, each checking the session.
    const made = [holders.newInvoiceProvider(), holders.newStoreProvider(), holders.newUserProvider()];
    const startUp = [holders.user, holders.store, holders.statements];
    await Promise.all([...made, ...startUp].map((holder) => holder.checked));
  };
  return { ...harness, showSignedIn };
}

describe('a sign-in', () => {
  it('reads the account record once, however many holders check the session after it', async () => {
    const shop = await registerAndLogin(service.baseUrl, { role: 'store' });
    const { holders, context, showSignedIn } = await signedOutApp();
    const before = recordReads();
    await holders.auth.login(context, { email: shop.email, password: shop.password });
    await showSignedIn();
    // The one read is the sign-in proving its token; the six checks after it add none.
    expect(recordReads() - before).toBe(1);
    expect([holders.auth.status, holders.auth.role, holders.auth.roleResolved]).toEqual([
      Status.Authenticated,
      Role.Store,
      true,
    ]);

    // A screen that shows the figures asks afresh.
    const reloaded = await holders.auth.currentUser(holders.auth.accessToken);
    expect(recordReads() - before).toBe(2);
    expect(reloaded.email).toBe(shop.email);
  });

  it('after a sign-out, reads again for the new token and for nothing older', async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: (await registerAndLogin(service.baseUrl, { role: 'store' })).user.store_ref_number,
    });
    const { holders, context, showSignedIn } = await signedOutApp();
    await holders.auth.login(context, { email: customer.email, password: customer.password });
    await showSignedIn();
    const firstToken = holders.auth.accessToken;
    await holders.auth.logOut();

    // Counted after the sign-out, so the reads of the first session stay out of the difference.
    const before = recordReads();
    await holders.auth.login(context, { email: customer.email, password: customer.password });
    await showSignedIn();
    // With equal tokens, the header check below could not tell a read for the new session from one
    // for the old.
    expect(holders.auth.accessToken).not.toBe(firstToken);
    expect(recordReads() - before).toBe(1);
    const reads = proxy.requests.filter((r) => r.path === '/api/user').slice(-1);
    expect(reads.map((r) => r.headers.authorization)).toEqual([`bearer ${holders.auth.accessToken}`]);
    expect(holders.auth.role).toBe(Role.User);
  });
});
