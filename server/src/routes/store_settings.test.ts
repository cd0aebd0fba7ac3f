/*
 * Tests the settings route of a store over HTTP and, in a second group, what a store gets that
 * existed before settings did. The first group shares one service with two stores and a customer:
 * the first store is changed by an early test, while the second stays at the defaults and serves
 * as the comparison. The second group builds its own database at an older stage, adds a store,
 * migrates the rest of the way and reads the settings directly.
 */
import { readStoreSettings } from '../accounts/store_settings';
import { openDatabase } from '../db/db';
import { migrateToLatest } from '../db/migrate';
import { migrateThrough } from '../testing/old_database';
import { freshDatabase } from '../testing/test_processes';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../testing/harness';

type Settings = { country: string; time_zone: string; credit_days: number };
type Refusal = { message: string; errors: Record<string, string[]> };

/**
 * Both the expected starting values and a valid body, from which the refusal tests change one
 * field at a time.
 */
const DEFAULTS: Settings = { country: 'TR', time_zone: 'Europe/Istanbul', credit_days: 30 };

describe("a store's settings", () => {
  let service: TestService;
  let store: SignedIn;
  let otherStore: SignedIn;
  let customer: SignedIn;
  beforeAll(async () => {
    service = await startTestService();
    store = await registerAndLogin(service.baseUrl, { role: 'store' });
    otherStore = await registerAndLogin(service.baseUrl, { role: 'store' });
    customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
  });
  afterAll(() => service.close());

  // The path is fixed, so a test varies only the method, the token and the body; a null token
  // stands for no session.
  const api = <T>(method: string, token: string | null, body?: unknown) =>
    callApi<T>(service.baseUrl, method, '/api/store/settings', { token, body });

  it('start as Turkey, Istanbul and 30 days', async () => {
    const reply = await api<Settings>('GET', store.token);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(DEFAULTS);
  });

  it("are changed for the store that asks and read back so, the other store's kept", async () => {
    // Lower case on purpose: the reply and the later read must both show the proper spelling.
    const changed = await api<Settings>('PUT', store.token, {
      country: 'de',
      time_zone: 'europe/berlin',
      credit_days: 14,
    });
    // Stored as the code and the zone are spelled, whatever case they came in.
    const expected = { country: 'DE', time_zone: 'Europe/Berlin', credit_days: 14 };
    expect(changed).toMatchObject({ status: 200, body: expected });
    expect((await api<Settings>('GET', store.token)).body).toEqual(expected);
    // This read would catch a write that was not limited to the calling store.
    expect((await api<Settings>('GET', otherStore.token)).body).toEqual(DEFAULTS);
  });

  // Each row spoils one field of a valid body. The undefined time zone is dropped when the body is
  // turned into JSON, so it arrives as a missing field.
  it.each([
    ['an unknown country code', { country: 'XX' }, 'country'],
    ['a region that is no country', { country: 'EU' }, 'country'],
    ['a country by name', { country: 'Turkey' }, 'country'],
    ['an unknown time zone', { time_zone: 'Europe/Atlantis' }, 'time_zone'],
    ['a time zone as an offset', { time_zone: '+03:00' }, 'time_zone'],
    ['no credit days', { credit_days: 0 }, 'credit_days'],
    ['more than a year of credit', { credit_days: 366 }, 'credit_days'],
    ['credit days with a fraction', { credit_days: 7.5 }, 'credit_days'],
    ['credit days as a word', { credit_days: 'thirty' }, 'credit_days'],
    ['a missing time zone', { time_zone: undefined }, 'time_zone'],
  ])('refuse %s with a 422 naming the field, changing nothing', async (_, change, field) => {
    const before = (await api<Settings>('GET', otherStore.token)).body;
    // GB differs from the stored TR, so in the rows that spoil another field a partial write of
    // the valid country would show up in the comparison with before.
    const reply = await api<Refusal>('PUT', otherStore.token, { ...DEFAULTS, country: 'GB', ...change });
    expect(reply.status).toBe(422);
    expect(Object.keys(reply.body.errors)).toEqual([field]);
    // The top-level message repeats the first error of the field, for clients that show only one
    // text.
    expect(reply.body.message).toBe(reply.body.errors[field]?.[0]);
    expect((await api<Settings>('GET', otherStore.token)).body).toEqual(before);
  });

  it.each([
    ['read by a customer', 'GET', 'customer', 403],
    ['changed by a customer', 'PUT', 'customer', 403],
    ['read without a session', 'GET', 'nobody', 401],
    ['changed without a session', 'PUT', 'nobody', 401],
  ] as const)('are not %s', async (_, method, who, status) => {
    const token = who === 'customer' ? customer.token : null;
    // The body is valid, so only the caller's role or missing session can be the reason for
    // refusal. US is a country that no other test here stores, which makes the last check
    // meaningful.
    const body = method === 'PUT' ? { ...DEFAULTS, country: 'US' } : undefined;
    const reply = await api<Refusal>(method, token, body);
    expect(reply.status).toBe(status);
    // An exact match: these refusals carry a message and no errors by field.
    expect(reply.body).toEqual({ message: expect.any(String) });
    expect((await api<Settings>('GET', store.token)).body.country).not.toBe('US');
  });
});

describe('a store from before the settings', () => {
  it('gets the defaults when the database is brought up to date', async () => {
    // This test needs a database at an earlier stage, so it makes its own instead of using the
    // migrated one of a running service.
    const database = await freshDatabase();
    const db = await openDatabase(database.url);
    try {
      // The database as it stood just before the settings came, later migrations not run either.
      await migrateThrough(db, '011_change_notices');
      const stamp = '2026-01-15T09:30:00.000Z';
      // Inserted directly, with the columns the table has at this stage.
      const { id } = await db
        .insertInto('users')
        .values({
          name: 'Eski Bakkal',
          email: 'eski@example.com',
          email_key: 'eski@example.com',
          phone: '0532 111 22 33',
          password_hash: 'x',
          role: 'store',
          status: 'active',
          photo_file: null,
          user_ref_number: null,
          store_ref_number: '7654321',
          store_name: 'Eski Bakkal',
          search_text: 'eski',
          created_at: stamp,
          updated_at: stamp,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Runs the remaining migrations over the row already there, which is the case under test.
      await migrateToLatest(db);
      // Read through the function and not the route, so the names are timeZone and creditDays and
      // not the snake case of the reply.
      expect(await readStoreSettings(db, id)).toEqual({
        country: 'TR',
        timeZone: 'Europe/Istanbul',
        creditDays: 30,
      });
    } finally {
      // Runs even when an expectation fails, and closes the connection before the database under
      // it is dropped.
      await db.destroy();
      await database.drop();
    }
  });
});
