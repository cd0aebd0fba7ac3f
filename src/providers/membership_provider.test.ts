import { callApi, registerAndLogin, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { invitationsOf, membershipsOf } from '../models/membership';
import { holderHarness } from '../testing/holder_harness';

let service: Awaited<ReturnType<typeof startTestService>>;
let corner: SignedIn;
let pharmacy: SignedIn;

beforeAll(async () => {
  service = await startTestService();
  corner = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
  pharmacy = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Eczane' });
});
afterAll(() => service.close());

describe('MembershipProvider', () => {
  it('joins a second shop, and hands a refusal back as the form fields', async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: corner.user.store_ref_number,
    });
    const { holders, alerts, context } = await holderHarness(service.baseUrl, customer.token);
    const unknown = await holders.memberships.joinShop(context, { store_ref_number: '9' });
    expect(unknown).toEqual({ isDone: false, errors: { store_ref_number: [expect.any(String)] } });
    const joined = await holders.memberships.joinShop(context, {
      store_ref_number: pharmacy.user.store_ref_number!,
    });
    expect(joined).toMatchObject({ isDone: true, body: { membership: { store_name: 'Eczane' } } });
    expect(membershipsOf(await holders.memberships.memberships()).map((m) => m.storeName)).toEqual([
      'Köşe Bakkal',
      'Eczane',
    ]);
    expect(alerts.shown).toEqual([]);
    expect(holders.memberships.isJoining).toBe(false);
  });

  it("reads a store's invitation and accepts it", async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: corner.user.store_ref_number,
    });
    const { holders: storeSide, context: storeContext } = await holderHarness(
      service.baseUrl,
      pharmacy.token,
    );
    const sent = await storeSide.store.inviteCustomer(storeContext, {
      user_ref_number: customer.user.user_ref_number!,
    });
    expect(sent).toMatchObject({ isDone: true, body: { invitation: { status: 'invited' } } });

    const { holders, context } = await holderHarness(service.baseUrl, customer.token);
    const [invitation] = invitationsOf(await holders.memberships.invitations());
    expect(invitation).toMatchObject({ storeName: 'Eczane' });
    expect(await holders.memberships.answerInvitation(context, invitation!.id, 'accept')).toMatchObject({
      isDone: true,
    });
    expect(invitationsOf(await holders.memberships.invitations())).toEqual([]);
    const members = await callApi<{ data: { id: number }[] }>(service.baseUrl, 'GET', '/api/users', {
      token: pharmacy.token,
    });
    expect(members.body.data.map((entry) => entry.id)).toContain(customer.user.id);
  });

  it('leaves a shop only at a zero debt there, handing the refusal back otherwise', async () => {
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: corner.user.store_ref_number,
    });
    const { holders, alerts, context } = await holderHarness(service.baseUrl, customer.token);
    await holders.memberships.joinShop(context, { store_ref_number: pharmacy.user.store_ref_number! });
    await callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: corner.token,
      body: { name: 'Ekmek', description: '', price: '15', user_id: String(customer.user.id) },
    });
    expect(await holders.memberships.leaveShop(context, corner.user.id)).toEqual({
      isDone: false,
      errors: { store_id: [expect.any(String)] },
    });
    expect(await holders.memberships.leaveShop(context, pharmacy.user.id)).toMatchObject({ isDone: true });
    expect(membershipsOf(await holders.memberships.memberships()).map((m) => m.storeName)).toEqual([
      'Köşe Bakkal',
    ]);
    expect(alerts.shown).toEqual([]);
    expect(holders.memberships.isLeaving).toBe(false);
  });
});
