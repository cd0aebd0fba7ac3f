/*
 * Runs the store's and the customer's profile tabs through whole screens against real HTTP
 * servers. The reference service proves what ends up in its database and upload folder, a link
 * that can be cut covers starting offline, and a scripted server gives the failures and delays the
 * service would not give on demand. Tests find fields and buttons by their English texts. Scripted
 * routes outlive a test, so one that changes a route sets it back for those after it.
 */
import { Blob } from 'node:buffer';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { Config } from '@/config';
import { phoneText } from '@/models/phone';
import { AuthProvider, Status } from '@/providers/auth_provider';
import { PREF } from '@/services/preferences';
import { watchCalls } from '@/testing/holder_calls';
import { registerAndLogin } from '../../../../server/src/testing/harness';
import { startFlakyLink, type FlakyLink } from '@/testing/flaky_link';
import { holderHarness } from '@/testing/holder_harness';
import { referenceService, renderScreen } from '@/testing/render_screen';
import { screenDeps } from '@/testing/screen_harness';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { StoreProfileTab } from '@/screens/store_screens/tabs/store_profile_tab';
import { ProfileTab } from '@/screens/user_screens/tabs/profile_tab';
import { RECORD_PLACEHOLDER } from './profile_fields';

// The smallest PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * A picker result with the same image as base64 and as a file. The uri is built from the name, so
 * a test can tell which picture is on screen.
 */
const picked = (name = 'shop-front.png') => ({
  uri: `blob:local/${name}`,
  name,
  type: 'image/png',
  base64: PNG.toString('base64'),
  file: new Blob([PNG], { type: 'image/png' }) as unknown as globalThis.Blob,
});

/**
 * The hint is the field's placeholder; the lookup throws if no field or more than one has it.
 */
const field = (hint: string) => screen.getByPlaceholderText(hint);
/**
 * Looks the button up at the moment of the press, so a label that has changed, such as edit to
 * save, is found under its new name.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
// expo-image takes a list of sources; ours is always one.
const avatarUri = () =>
  (screen.getByTestId('profileAvatar').props as { source: { uri: string }[] }).source[0]?.uri;
/**
 * The placeholder arrives as a list as well, so it is unwrapped like the source.
 */
const avatarPlaceholder = () =>
  (screen.getByTestId('profileAvatar').props as { placeholder: { uri: string }[] }).placeholder[0]?.uri;

/** The profile tab, which a press swaps for an empty body and back, as a home switches tabs. */
function TabThatComesAndGoes() {
  // Hiding the tab unmounts it and drops its component state, so whatever it shows on return has
  // to come from the holders.
  const [isShown, setShown] = useState(true);
  return (
    <View style={{ flex: 1 }}>
      {isShown ? <StoreProfileTab /> : <View style={{ flex: 1 }} />}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="another tab"
        onPress={() => setShown(!isShown)}
      />
    </View>
  );
}

/**
 * The keys are in a fixed order that the hints follow, and the customer's tab has no store name.
 */
const TABS = [
  ['StoreProfileTab', StoreProfileTab, 'store', ['name', 'storeName', 'phone', 'email']],
  ['ProfileTab', ProfileTab, 'customer', ['name', 'phone', 'email']],
] as const;

const HINTS = { name: en.name, storeName: en.storeName, phone: en.phoneHint, email: en.emailHint };

describe.each(TABS)('%s against the reference service', (_, Tab, account, keys) => {
  // In the same order as keys, which lets the tests below compare whole lists by position.
  const hints = keys.map((key) => HINTS[key]);
  it('fills its fields from a fresh record, all read-only until "edit"', async () => {
    const { holders } = await renderScreen(Tab, { signedInAs: account });
    const user = holders.auth.user!;
    await waitFor(() => expect(field(en.name).props.value).toBe(user.name));
    // The phone is compared in its spaced form, since that is what the field shows and not the
    // record's raw value.
    const shown = (key: (typeof keys)[number]) => (key === 'phone' ? phoneText(user.phone!) : user[key]);
    expect(hints.map((hint) => field(hint).props.value)).toEqual(keys.map(shown));
    expect(hints.map((hint) => field(hint).props.editable)).toEqual(hints.map(() => false));
  });

  it('"edit" enables the name alone and moves the focus into it', async () => {
    // Spied on the prototype because the inputs do not exist until the screen is rendered.
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    // Spying again on a method already spied on returns the same mock, so calls from the first
    // tab's run would be counted in the second's.
    focus.mockClear();
    await renderScreen(Tab, { signedInAs: account });
    press(en.edit);
    // For the store this expects true, false, false, false.
    expect(hints.map((hint) => field(hint).props.editable)).toEqual(hints.map((hint) => hint === en.name));
    // The contexts are the inputs that focus was called on, so the list proves one call, made on
    // the name.
    const focused = focus.mock.contexts as { props: { placeholder?: string } }[];
    expect(focused.map((input) => input.props.placeholder)).toEqual([en.name]);
    expect(screen.getByRole('button', { name: en.save })).toBeTruthy();
  });

  it('saves the name, says so after the service took it, and its "ok" opens a fresh status gate', async () => {
    const { holders, navigation, service } = await renderScreen(Tab, { signedInAs: account });
    await waitFor(() => expect(field(en.name).props.value).not.toBe(''));
    press(en.edit);
    fireEvent.changeText(field(en.name), 'Yeni Ad');
    press(en.save);
    expect(await screen.findByText(en.successfullyUpdated)).toBeTruthy();
    // Read straight from the database, so the test does not rest on the message alone.
    const stored = await service!.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', holders.auth.user!.id!)
      .executeTakeFirstOrThrow();
    expect(stored.name).toBe('Yeni Ad');
    // The success message leaves the tab in edit mode; it is "ok" that moves on.
    expect(screen.getByRole('button', { name: en.save })).toBeTruthy();
    press(en.ok);
    // Two routes of the same name show that a new gate was opened on top and the old one was not
    // reused.
    expect(navigation.getState()?.routes.map((route) => route.name)).toEqual(['CheckStatus', 'CheckStatus']);
  });
});

describe('starting with no connection', () => {
  let link: FlakyLink;
  afterEach(() => link.close());

  it('fills the fields from the kept record, and a save once back online sends that name', async () => {
    const service = await referenceService();
    link = await startFlakyLink(service.baseUrl);
    const shop = await registerAndLogin(service.baseUrl, { role: 'store', name: 'Hatice Kaya' });
    // A first visit through the link, made only to fill the read cache that the second start is
    // given.
    const visit = await holderHarness(link.baseUrl, shop.token);
    await visit.holders.auth.currentUser(shop.token);
    // The cache has to be written before the link goes down and its stored text is taken below.
    await visit.holders.cache.settled();
    link.setDown(true);
    // This start gets only the token and the kept cache, so with the link down the name can come
    // from nowhere but that cache.
    await renderScreen(StoreProfileTab, {
      baseUrl: link.baseUrl,
      stored: { [PREF.userApiToken]: shop.token, [PREF.readCache]: visit.plain.values.get(PREF.readCache)! },
    });
    // Checked without waiting: the kept record is there as soon as the screen has rendered.
    expect(field(en.name).props.value).toBe('Hatice Kaya');
    expect(await screen.findByTestId('lastUpdated')).toBeTruthy();

    link.setDown(false);
    // Nothing is typed, so the name that is saved is the one the kept record put in the field.
    press(en.edit);
    press(en.save);
    expect(await screen.findByText(en.successfullyUpdated)).toBeTruthy();
    const stored = await service.db
      .selectFrom('users')
      .select('name')
      .where('id', '=', shop.user.id)
      .executeTakeFirstOrThrow();
    expect(stored.name).toBe('Hatice Kaya');
  });
});

describe('a picture', () => {
  it('goes up in three parts, then the avatar loads it over the default avatar', async () => {
    const { picker, service } = await renderScreen(ProfileTab, { signedInAs: 'customer' });
    // Queued before the press, because the press is what makes the tab ask the picker.
    picker.choices.push(picked());
    press(en.changePhoto);
    await waitFor(() => expect(avatarUri()).toBe('blob:local/shop-front.png'));
    expect(await screen.findByText(en.successfullyUpdated)).toBeTruthy();
    // A tab made afresh, with no picture picked in its holder, shows the stored one.
    const fresh = await renderScreen(ProfileTab, { signedInAs: 'customer' });
    const photoUrl = fresh.holders.auth.user?.photoUrl ?? '';
    // The stored file has a name of hex digits, so nothing of "shop-front" remains in it.
    expect(photoUrl).toMatch(/\/uploads\/[0-9a-f]+\.png$/);
    // Equal bytes on disk show that the parts were joined whole and in order.
    expect(readFileSync(path.join(service!.settings.uploadDir, path.basename(photoUrl)))).toEqual(PNG);
    await waitFor(() => expect(avatarUri()).toBe(photoUrl));
    expect(avatarPlaceholder()).toBe(Config.defaultAvatarUrl);
    // With no picked image in the new holder, the avatar seen above can only be the stored one.
    expect(fresh.holders.user.image).toBeUndefined();
  });
});

describe('with odd replies', () => {
  // Both store_name and phone are null, which is what brings out the placeholder in the fields.
  const STORE = {
    id: 7,
    role: 'store',
    name: 'Ayşe',
    email: 'ayse@shop.co',
    store_name: null,
    phone: null,
    gift_points: 0,
    latest_invoice: 0,
    user_total_debt: 0,
    total_debt: 0,
  };
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer({
      'GET /api/user': { status: 200, body: STORE },
      'PUT /api/users/7': { status: 200, body: { message: 'Updated.', user: STORE } },
      'POST /api/userImageUpload': { status: 500, body: { message: 'Server Error' } },
      'POST /api/updateDeviceToken': { status: 200, body: { message: 'ok' } },
      'POST /api/logout': { status: 200, body: { message: 'ok' } },
    });
  });
  afterAll(() => server.close());
  // Emptied in place, so the server keeps adding to the same array and each test counts only its
  // own requests.
  beforeEach(() => server.requests.splice(0));

  // Returns only once the record's name is in the field, so tests can edit straight away.
  const open = async (Tab: ComponentType = StoreProfileTab) => {
    const view = await renderScreen(Tab, {
      baseUrl: server.baseUrl,
      stored: { [PREF.userApiToken]: 'token-1' },
    });
    await waitFor(() => expect(field(en.name).props.value).toBe('Ayşe'));
    return view;
  };
  // The parsed bodies of the saves in order of arrival, so a test checks their number and content
  // together.
  const saves = () =>
    server.requests.filter((r) => r.method === 'PUT').map((r) => JSON.parse(r.body) as unknown);

  it('shows the placeholder for values the record lacks', async () => {
    await open();
    expect([field(en.storeName).props.value, field(en.phoneHint).props.value]).toEqual([
      RECORD_PLACEHOLDER,
      RECORD_PLACEHOLDER,
    ]);
  });

  // Neither trimming nor a check for emptiness is expected: the spaces stay, and a cleared field
  // is sent as an empty name.
  it.each([
    ['spaces around it', '  Ayşe Kaya  '],
    ['nothing', ''],
  ])('sends only the name, exactly as typed: %s', async (_, typed) => {
    await open();
    press(en.edit);
    fireEvent.changeText(field(en.name), typed);
    press(en.save);
    await screen.findByText(en.successfullyUpdated);
    // Matching the whole list proves a single request whose body has no key but the name.
    expect(saves()).toEqual([{ name: typed }]);
  });

  it('a refused save says something went wrong and keeps the typed name in edit mode', async () => {
    // Set before the screen opens, but it touches only the save; the record itself still loads.
    server.route('PUT /api/users/7', { status: 422, body: { message: 'The name is invalid.' } });
    await open();
    press(en.edit);
    fireEvent.changeText(field(en.name), 'Kaya');
    press(en.save);
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
    // A query is used because a get would throw for the very text that should be missing.
    expect(screen.queryByText(en.successfullyUpdated)).not.toBeOnTheScreen();
    expect(field(en.name).props).toMatchObject({ value: 'Kaya', editable: true });
    server.route('PUT /api/users/7', { status: 200, body: { message: 'Updated.', user: STORE } });
  });

  it('a name over 100 characters is refused before sending, and says why', async () => {
    await open();
    press(en.edit);
    // One past the limit: 101 characters, though 202 bytes in UTF-8.
    fireEvent.changeText(field(en.name), 'ş'.repeat(101));
    press(en.save);
    expect(await screen.findByText(en.textTooLong)).toBeTruthy();
    expect(server.requests.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('without a connection sends nothing and says so', async () => {
    const { connection } = await open();
    // Cut only after opening, so the record has loaded and the save is the first thing to meet the
    // lost connection.
    connection.current = { type: 'none', isConnected: false };
    press(en.edit);
    fireEvent.changeText(field(en.name), 'Kaya');
    press(en.save);
    expect(await screen.findByText('You Have Not Internet Connection')).toBeTruthy();
    expect(saves()).toEqual([]);
    // The typed name survives, so the user can save again once back online.
    expect(field(en.name).props.value).toBe('Kaya');
  });

  it('ignores presses on save while the save is under way', async () => {
    await open();
    press(en.edit);
    // Has to be in place before the press, or the reply could come back before the further
    // presses.
    const held = server.hold('PUT /api/users/7');
    press(en.save);
    // Once the first save has reached the server and waits there, the next two presses are certain
    // to fall within it.
    await act(() => held.arrived);
    press(en.save);
    press(en.save);
    await act(() => held.release());
    await screen.findByText(en.successfullyUpdated);
    expect(saves()).toHaveLength(1);
  });

  it('shows the picked picture at once and puts back the one before when the upload fails, also on the next visit', async () => {
    const { picker } = await open(TabThatComesAndGoes);
    // Taken from the screen before the pick, to compare with after the failed upload and again
    // after the return.
    const before = avatarUri();
    const held = server.hold('POST /api/userImageUpload');
    picker.choices.push(picked('counter.png'));
    press(en.changePhoto);
    // With the upload held at the server, the picked picture and the busy state can be checked
    // without a race against the failure.
    await act(() => held.arrived);
    expect(avatarUri()).toBe('blob:local/counter.png');
    expect(screen.getByRole('button', { name: en.changePhoto, busy: true })).toBeTruthy();
    await act(() => held.release());
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
    expect(avatarUri()).toBe(before);
    expect(screen.getByRole('button', { name: en.changePhoto, busy: false })).toBeTruthy();
    press(en.ok);
    press('another tab');
    expect(screen.queryByTestId('profileAvatar')).not.toBeOnTheScreen();
    // The second press mounts a new tab, so this also proves that the failed picture is gone from
    // the holder and not just from the old component.
    press('another tab');
    expect(avatarUri()).toBe(before);
  });

  it('with no record read and none kept, says so, and offers no edit: nothing is sent', async () => {
    const harness = screenDeps(server.baseUrl);
    await harness.deps.preferences.setString(PREF.userApiToken, 'token-3');
    // A session holder that keeps nothing on the device, as the other branches' are.
    const auth = new AuthProvider(harness.deps);
    // The session is restored before the record's route starts to fail, so the failure meets the
    // tab and not the sign-in.
    await auth.restoration;
    server.route('GET /api/user', { status: 503, body: { message: 'Down for a moment' } });
    // The device list reads on its own: here it answers, so the one "Try again" is the record's.
    server.route('GET /api/devices', { status: 200, body: { data: [] } });
    try {
      await renderScreen(StoreProfileTab, { baseUrl: server.baseUrl, holders: { auth } });
      expect(await screen.findByText(en.nothingKeptYet)).toBeTruthy();
      expect(field(en.name).props.value).toBe('');
      expect(screen.getByRole('button', { name: en.edit }).props.accessibilityState).toMatchObject({
        disabled: true,
      });
      // Pressed in spite of the disabled state, to show that the press has no effect.
      press(en.edit);
      expect(field(en.name).props.editable).toBe(false);
      expect(saves()).toEqual([]);

      // The route recovers before "Try again" is pressed, so the same screen can fill itself and
      // offer the edit.
      server.route('GET /api/user', { status: 200, body: STORE });
      press(en.tryAgain);
      await waitFor(() => expect(field(en.name).props.value).toBe('Ayşe'));
      expect(screen.queryByText(en.nothingKeptYet)).not.toBeOnTheScreen();
      press(en.edit);
      expect(field(en.name).props.editable).toBe(true);
    } finally {
      // In a finally, so that a failed check here does not leave the 503 for the tests after it.
      server.route('GET /api/user', { status: 200, body: STORE });
    }
  });

  it('a record that arrives after sign-out changes nothing', async () => {
    // The tab's session has a token of its own, so its request can be told from the others and held.
    let release = (): void => undefined;
    let arrived = (): void => undefined;
    // A promise runs its executor at once, so release and arrived are the real resolvers before
    // the route below can use them.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const isHeld = new Promise<void>((resolve) => (arrived = resolve));
    // Stays false until the session is restored; a request with this token during that time would
    // otherwise wait at the gate, and the restoration with it.
    let holding = false;
    server.route('GET /api/user', async (request) => {
      // Both the flag and the token must match, so requests from other sessions are answered at
      // once.
      if (holding && request.headers.authorization === 'bearer token-2') {
        arrived();
        await gate;
      }
      return { status: 200, body: STORE };
    });
    const harness = screenDeps(server.baseUrl);
    await harness.deps.preferences.setString(PREF.userApiToken, 'token-2');
    const auth = new AuthProvider(harness.deps);
    await auth.restoration;
    holding = true;
    // Installed before the render, so that the call the tab makes on mounting is among those
    // watched.
    const asked = watchCalls(AuthProvider.prototype, 'currentUser');
    try {
      await renderScreen(StoreProfileTab, { baseUrl: server.baseUrl, holders: { auth } });
      await act(() => isHeld);
      // Signs out while the record's request is known to be waiting at the server, which is the
      // order under test.
      await act(() => auth.logOut());
      release();
      // The late reply has to be fully handled first; checked any earlier, the empty fields would
      // prove nothing.
      await asked.settled();
      expect(auth.status).toBe(Status.Unauthenticated);
      expect(auth.user).toBeUndefined();
      expect(field(en.name).props.value).toBe('');
      expect(field(en.emailHint).props.value).toBe('');
    } finally {
      // The watch sits on the shared prototype, so it is taken off even when a check fails.
      asked.restore();
    }
    // Replaces the gated handler with the plain reply.
    server.route('GET /api/user', { status: 200, body: STORE });
  });
});
