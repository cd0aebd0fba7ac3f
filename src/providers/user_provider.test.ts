/*
 * Exercises what the user holder sends, account saves and picture uploads, first against a running
 * test service and then against a scripted server whose replies the tests choose, hold back or
 * stream. Each test makes its own harness and compares the alerts shown, the holder's flags and
 * picture, and what reached the server. The store and customer of the running service are shared
 * and saves change the customer for good, so debts are compared with a record read just before and
 * not with fixed figures.
 */
import { liraAmount } from '../utils/money_text';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { callApi, startTestService, type SignedIn } from '../../server/src/testing/harness';
import { startShopService } from '../../server/src/testing/shop_service';
import type { PickedImage } from '../services/image_picker';
import { holderHarness, notifications, sessionRoutes } from '../testing/holder_harness';
import { startScriptedServer, type Answer } from '../testing/scripted_server';
import { Status } from './auth_provider';
import type { PageRequest } from '../models/pages';

const CHECK_STATUS: PageRequest = { name: 'CheckStatus' };
/**
 * The holder is given a function for the page that follows, and its result is expected inside the
 * success alert.
 */
const next = () => CHECK_STATUS;

/**
 * A real picture from the app's assets, so the running service accepts it and its bytes can be
 * compared after the round trip.
 */
const PNG = new Uint8Array(readFileSync(path.join(__dirname, '../../assets/images/logo.png')));

/** What the browser's gallery hands over: the file itself and its address. */
const browserPicture = (bytes = PNG): PickedImage => ({
  uri: 'blob:http://localhost/5b1c',
  name: 'me.png',
  type: 'image/png',
  base64: Buffer.from(bytes).toString('base64'),
  file: new Blob([bytes], { type: 'image/png' }),
});

let service: Awaited<ReturnType<typeof startTestService>>;
let store: SignedIn;
let customer: SignedIn;

beforeAll(async () => {
  ({ service, store, customer } = await startShopService({}, { customer: { name: 'Ali' } }));
});
afterAll(() => service.close());

/**
 * Reads the account straight from the service, so a test cannot pass on what the app merely
 * believes was saved.
 */
const recordOf = async (who: SignedIn) =>
  (
    await callApi<{ name: string; user_total_debt: number; photo_url: string }>(
      service.baseUrl,
      'GET',
      '/api/user',
      {
        token: who.token,
      },
    )
  ).body;

describe('UserProvider against the reference service', () => {
  it('renames the account: the success alert leads on and the service keeps the name', async () => {
    const { holders, alerts, context } = await holderHarness(service.baseUrl, customer.token);
    const seen = notifications(holders.user);
    const reply = await holders.user.updateUser(context, customer.user.id, { name: 'Ali Veli' }, next);
    expect(reply).toMatchObject({ user: { name: 'Ali Veli' } });
    expect(alerts.shown).toEqual([{ kind: 'success', key: 'successfullyUpdated', next: CHECK_STATUS }]);
    // The count is exact: a notification added to or dropped from a save fails here.
    expect([holders.user.isUpdating, seen.count]).toEqual([false, 3]);
    expect((await recordOf(customer)).name).toBe('Ali Veli');
  });

  it("a store raises and lowers its customer's debt by signed amounts", async () => {
    const { holders, context } = await holderHarness(service.baseUrl, store.token);
    const before = (await recordOf(customer)).user_total_debt;
    // The amounts are text and are added to the debt instead of replacing it: +120 and then -50
    // leave it 70 above where it began.
    await holders.user.updateUser(context, customer.user.id, { user_total_debt: '120' }, next);
    await holders.user.updateUser(context, customer.user.id, { user_total_debt: '-50' }, next);
    expect((await recordOf(customer)).user_total_debt).toBe(before + 70);
  });

  // The last column of the table is a function of the customer's debt, because one alert quotes
  // that debt; the others ignore it through this helper.
  const plainly = (key: string) => () => ({ kind: 'error', key });
  it.each([
    [
      'a store renaming its customer',
      () => store,
      () => ({ name: 'Someone else' }),
      plainly('somethingWentWrong'),
    ],
    [
      'a customer changing their own debt',
      () => customer,
      () => ({ user_total_debt: '-1000' }),
      plainly('somethingWentWrong'),
    ],
    [
      'a decrease typed with its own minus',
      () => store,
      () => ({ user_total_debt: '--5' }),
      plainly('invalidAmount'),
    ],
    [
      'a decrease below zero, with the debt it met',
      () => store,
      () => ({ user_total_debt: '-99999' }),
      (debt: number) => ({
        kind: 'error',
        key: 'debtBelowZeroNow',
        values: { debt: liraAmount(debt, 'en-US') },
      }),
    ],
  ])('%s is refused and told why', async (_, who, body, alert) => {
    const { holders, alerts, context } = await holderHarness(service.baseUrl, who().token);
    // The record serves twice: its debt goes into the expected alert, and the whole of it must be
    // unchanged after the refusal.
    const before = await recordOf(customer);
    await expect(holders.user.updateUser(context, customer.user.id, body(), next)).rejects.toMatchObject({
      kind: 'refused',
    });
    expect(alerts.shown).toEqual([alert(before.user_total_debt)]);
    expect(await recordOf(customer)).toEqual(before);
  });

  it("uploads the browser's picture: the service keeps exactly its bytes", async () => {
    const { holders, alerts, logged, picker, context } = await holderHarness(service.baseUrl, customer.token);
    const picture = browserPicture();
    // The picker hands out its choices from this queue, so a picture has to be in it before the
    // upload asks for one.
    picker.choices.push(picture);
    const text = await holders.user.updateUserImage(context, next);
    // The very object the picker gave, not a copy.
    expect(holders.user.image).toBe(picture);
    expect(alerts.shown).toEqual([{ kind: 'success', key: 'successfullyUpdated', next: CHECK_STATUS }]);
    // The status is logged first and the reply's text after it. How many pieces that text arrives
    // in is up to the network, so they are joined before comparing.
    expect(logged[0]).toBe('200');
    expect(logged.slice(1).join('')).toBe(text);
    const photoUrl = (JSON.parse(text) as { photo_url: string }).photo_url;
    expect((await recordOf(customer)).photo_url).toBe(photoUrl);
    // Fetched from the address the service itself returned, so the comparison covers storing and
    // serving as well as sending.
    const served = new Uint8Array(await (await fetch(photoUrl)).arrayBuffer());
    expect(Buffer.from(served).equals(Buffer.from(PNG))).toBe(true);
  });
});

describe('UserProvider against odd replies', () => {
  let server: Awaited<ReturnType<typeof startScriptedServer>>;
  // A new server for each test starts with an upload that succeeds; a test that needs another
  // answer replaces the route.
  beforeEach(async () => {
    server = await startScriptedServer({
      ...sessionRoutes('user'),
      'POST /api/userImageUpload': { status: 200, body: { message: 'ok' } },
    });
  });
  afterEach(() => server.close());
  // Tells a refusal made on the device, which leaves this empty, from one made by the server.
  const uploads = () => server.requests.filter((r) => r.path === '/api/userImageUpload');

  it.each([
    ['a 422', { status: 422, body: { message: 'no', errors: { name: ['no'] } } }],
    ['a 200 whose body is not JSON', { status: 200, body: 'saved', contentType: 'text/plain' }],
  ] as [string, Answer][])('a save answered with %s shows the error alert', async (_, answer) => {
    server.route('PUT /api/users/1', answer);
    const { holders, alerts, context } = await holderHarness(server.baseUrl, 'tok');
    // A status of 200 is not enough: a body that cannot be decoded fails the save just as a 422
    // does.
    await expect(holders.user.updateUser(context, 1, { name: 'x' }, next)).rejects.toThrow();
    expect(alerts.shown).toEqual([{ kind: 'error', key: 'somethingWentWrong' }]);
  });

  it.each([
    [
      'a picture of another kind',
      { message: 'x', errors: { photo: ['The photo must be a JPEG, PNG or WebP picture.'] } },
      'somethingWentWrong',
    ],
    [
      'a picture too large',
      { message: 'x', errors: { photo: ['The picture must not be larger than 5 MB.'] } },
      'pictureTooLarge',
    ],
  ])('a refused upload of %s says why and puts back the picture shown before', async (_, body, key) => {
    const { holders, alerts, picker, context } = await holderHarness(server.baseUrl, 'tok');
    const saved = browserPicture();
    picker.choices.push(saved);
    // The first upload succeeds, which gives the holder a picture to go back to when the second is
    // refused.
    await holders.user.updateUserImage(context, next);
    // Both cases answer 422 and differ only in the message under `photo`, so that text is all
    // there is to choose the alert by.
    server.route('POST /api/userImageUpload', { status: 422, body });
    picker.choices.push(browserPicture());
    // Drops the success alert of the first upload, leaving only what the refused one shows.
    alerts.shown.splice(0);
    await expect(holders.user.updateUserImage(context, next)).rejects.toMatchObject({
      message: 'faild to upload image',
      status: 422,
    });
    expect([holders.user.image, alerts.shown]).toEqual([saved, [{ kind: 'error', key }]]);
  });

  it('a picture over 5 MB is refused without sending it', async () => {
    const { holders, alerts, picker, context } = await holderHarness(server.baseUrl, 'tok');
    // One byte past 5 × 1024 × 1024 = 5,242,880, so the test sits right at the edge of the limit.
    picker.choices.push(browserPicture(new Uint8Array(5 * 1024 * 1024 + 1)));
    await expect(holders.user.updateUserImage(context, next)).rejects.toMatchObject({ kind: 'refused' });
    expect([holders.user.image, alerts.shown, uploads()]).toEqual([
      undefined,
      [{ kind: 'error', key: 'pictureTooLarge' }],
      [],
    ]);
  });

  it("a save answered 401 for the session's own token ends the session, with no error alert", async () => {
    // The token the harness signed in with is the one refused here, so the failure concerns the
    // session and not the save.
    server.route('PUT /api/users/1', { status: 401, body: { message: 'Unauthenticated.' } });
    const { holders, alerts, context } = await holderHarness(server.baseUrl, 'tok');
    await expect(holders.user.updateUser(context, 1, { name: 'x' }, next)).rejects.toMatchObject({
      kind: 'sessionEnded',
    });
    // The sign-out replaces the usual error alert, and the flag still comes down so the form is
    // not left busy.
    expect([alerts.shown, holders.auth.status, holders.user.isUpdating]).toEqual([
      [],
      Status.Unauthenticated,
      false,
    ]);
  });

  it('a cancelled choice clears the chosen picture and sends nothing', async () => {
    const { holders, alerts, picker, context } = await holderHarness(server.baseUrl, 'tok');
    // Two turns of the picker: a picture first, then null for a choice the user cancelled.
    picker.choices.push(browserPicture(), null);
    await holders.user.updateUserImage(context, next);
    alerts.shown.splice(0);
    // Counted from after the first upload, so the single notification expected is for clearing the
    // picture. The one upload on the server is likewise the first turn's.
    const seen = notifications(holders.user);
    await expect(holders.user.updateUserImage(context, next)).rejects.toMatchObject({ kind: 'cancelled' });
    expect([holders.user.image, alerts.shown, seen.count, uploads().length]).toEqual([undefined, [], 1, 1]);
  });

  it('a gallery that fails shows the error alert and sends nothing', async () => {
    const { holders, alerts, picker, context } = await holderHarness(server.baseUrl, 'tok');
    // An Error in the queue makes the picker fail. Unlike a cancelled choice, this is shown to the
    // user.
    picker.choices.push(new Error('The chosen picture could not be read'));
    await expect(holders.user.updateUserImage(context, next)).rejects.toThrow('could not be read');
    expect([alerts.shown, uploads()]).toEqual([[{ kind: 'error', key: 'somethingWentWrong' }], []]);
  });

  it('logs a reply that streams in pieces as they come, and shows one success at the end', async () => {
    const { holders, alerts, logged, untilLogged, picker, context } = await holderHarness(
      server.baseUrl,
      'tok',
    );
    picker.choices.push(browserPicture());
    // The hold comes before the upload starts; otherwise the scripted answer could be sent before
    // the test takes control of the reply.
    const held = server.hold('POST /api/userImageUpload');
    const uploading = holders.user.updateUserImage(context, next);
    const reply = await held.stream(200);
    await reply.write('{"message":');
    // The status is the first entry and this piece the second. Waiting for it before writing more
    // keeps the two pieces from arriving as one.
    await untilLogged(2, 'the first piece');
    // The reply has begun with a 200 but is not complete, so no success is shown yet and the
    // upload still counts as under way.
    expect([logged, alerts.shown, holders.user.isUploading]).toEqual([['200', '{"message":'], [], true]);
    await expect(holders.user.updateUserImage(context, next)).rejects.toMatchObject({ kind: 'busy' });
    // Still one: the second press was turned away before the gallery opened, not after a picture
    // had been chosen.
    expect(picker.asked).toBe(1);
    await reply.write('"ok"}');
    await untilLogged(3, 'the second piece');
    reply.end();
    // The caller gets the pieces joined into the whole text, once the reply has ended.
    await expect(uploading).resolves.toBe('{"message":"ok"}');
    expect([alerts.shown.length, holders.user.isUploading]).toEqual([1, false]);
  });

  it('an upload answered after sign-out shows nothing', async () => {
    const { holders, alerts, picker, context } = await holderHarness(server.baseUrl, 'tok');
    picker.choices.push(browserPicture());
    const held = server.hold('POST /api/userImageUpload');
    const uploading = holders.user.updateUserImage(context, next);
    // Signing out before the request arrived would test a different case, an upload that was never
    // sent.
    await held.arrived;
    await holders.auth.logOut();
    await held.release();
    await expect(uploading).rejects.toMatchObject({ kind: 'sessionEnded' });
    // Nothing is shown because the user has left the session, yet the flag must come down all the
    // same.
    expect([alerts.shown, holders.user.isUploading]).toEqual([[], false]);
  });

  it('a second press while a save is under way sends nothing more', async () => {
    server.route('PUT /api/users/1', { status: 200, body: { message: 'ok' } });
    const { holders, context } = await holderHarness(server.baseUrl, 'tok');
    const held = server.hold('PUT /api/users/1');
    // Not awaited, so the second press below meets a save still under way. Amounts are signed
    // changes, so sending this twice would take 100 off the debt and not 50.
    const saving = holders.user.updateUser(context, 1, { user_total_debt: '-50' }, next);
    expect(holders.user.isUpdating).toBe(true);
    await expect(holders.user.updateUser(context, 1, { user_total_debt: '-50' }, next)).rejects.toMatchObject(
      { kind: 'busy' },
    );
    // `arrived` gives the request that reached the server, so its body can be checked before the
    // reply is let go.
    expect(JSON.parse((await held.arrived).body)).toEqual({ user_total_debt: '-50' });
    await held.release();
    await saving;
    expect(holders.user.isUpdating).toBe(false);
  });
});
