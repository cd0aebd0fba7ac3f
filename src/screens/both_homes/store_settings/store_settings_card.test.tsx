/*
 * Runs the settings card through two kinds of service. The first group signs in a new store owner
 * against the reference server and checks a save by reading the stored settings back through the
 * API. The second group scripts each reply, so that it can hold a save in flight, refuse it or
 * fail a read. Both drive the card through its accessible names and its pickers' search lists, so
 * the translation keys and the `choices` test id are part of what they depend on.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import tr from '../../../../assets/i18n/tr-TR.json';
import { callApi, registerAndLogin } from '../../../../server/src/testing/harness';
import { referenceService, renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { StoreSettingsCard } from './store_settings_card';

const STORE = {
  id: 1,
  role: 'store',
  name: 'Market',
  gift_points: 0,
  user_total_debt: 0,
  latest_invoice: 0,
  total_debt: 0,
};
/**
 * This is also the starting point for the expected save body, so it keeps the service's field
 * names rather than the card's `timeZone`.
 */
const TURKEY = { country: 'TR', time_zone: 'Europe/Istanbul', credit_days: 30 };

// The English name changed with the engines' country names; either is Turkey.
const TURKEY_NAME = /Turkey|Türkiye/;

const picker = (label: string) => screen.getByRole('button', { name: label });
/** Opens a picker's list, narrows it by typing and takes the choice named so. */
function choose(label: string, search: string, choice: string | RegExp, searchHint = en.search) {
  fireEvent.press(picker(label));
  fireEvent.changeText(screen.getByPlaceholderText(searchHint), search);
  // Looking only inside the open list keeps buttons elsewhere on the card from matching the
  // choice.
  fireEvent.press(within(screen.getByTestId('choices')).getByRole('button', { name: choice }));
}

describe('StoreSettingsCard against the reference service', () => {
  it("shows the store's country and zone, and saves the country picked with that country's zone", async () => {
    const service = await referenceService();
    const owner = await registerAndLogin(service.baseUrl, { role: 'store' });
    await renderScreen(StoreSettingsCard, { signedInAs: { email: owner.email, password: owner.password } });
    // The pickers are not drawn until the settings have been read, so the first lookup has to be
    // retried.
    await waitFor(() => expect(picker(en.storeCountry)).toHaveTextContent(TURKEY_NAME));
    expect(picker(en.storeTimeZone)).toHaveTextContent('Europe/Istanbul', { exact: false });
    // Nothing has been picked yet, so there is nothing to save.
    expect(screen.getByRole('button', { name: en.saveStoreSettings })).toBeDisabled();

    choose(en.storeCountry, 'germ', 'Germany');
    // Only the country was picked: Europe/Istanbul is not a German zone, so the zone moved to
    // Germany's first one.
    expect(picker(en.storeTimeZone)).toHaveTextContent('Europe/Berlin', { exact: false });
    fireEvent.press(screen.getByRole('button', { name: en.saveStoreSettings }));
    expect(await screen.findByText(en.storeSettingsSaved)).toBeTruthy();
    const stored = await callApi(service.baseUrl, 'GET', '/api/store/settings', { token: owner.token });
    // The credit days are not on the card, yet they must survive a save unchanged.
    expect(stored.body).toEqual({ country: 'DE', time_zone: 'Europe/Berlin', credit_days: 30 });
  });

  it('names the countries in Turkish for a Turkish reader', async () => {
    const service = await referenceService();
    const owner = await registerAndLogin(service.baseUrl, { role: 'store' });
    await renderScreen(StoreSettingsCard, {
      signedInAs: { email: owner.email, password: owner.password },
      locale: 'tr-TR',
    });
    await waitFor(() => expect(picker(tr.storeCountry)).toHaveTextContent('Türkiye', { exact: false }));
    // The search hint is translated too, so the default English one would not find the field here.
    choose(tr.storeCountry, 'birleşik kr', 'Birleşik Krallık', tr.search);
    expect(picker(tr.storeTimeZone)).toHaveTextContent('Europe/London', { exact: false });
  });
});

describe('StoreSettingsCard against a scripted service', () => {
  let server: ScriptedServer;
  // Each test gets its own server, so changed routes and recorded requests do not carry over.
  beforeEach(async () => {
    server = await startScriptedServer({
      'GET /api/user': { status: 200, body: STORE },
      'GET /api/store/settings': { status: 200, body: TURKEY },
    });
  });
  afterEach(() => server.close());
  const open = () =>
    renderScreen(StoreSettingsCard, { baseUrl: server.baseUrl, stored: { user_api_token: 'tok' } });
  const saves = () => server.requests.filter((request) => request.method === 'PUT');

  it('shows progress while saving, takes no second press meanwhile, and shows a refused zone under its picker', async () => {
    await open();
    await waitFor(() =>
      expect(picker(en.storeTimeZone)).toHaveTextContent('Europe/Istanbul', { exact: false }),
    );
    choose(en.storeTimeZone, 'tokyo', /^Asia\/Tokyo/);
    // The hold is placed before the press, so the reply waits and the busy state can be seen.
    const held = server.hold('PUT /api/store/settings');
    const save = screen.getByRole('button', { name: en.saveStoreSettings });
    fireEvent.press(save);
    await held.arrived;
    await waitFor(() => expect(save).toBeBusy());
    fireEvent.press(save);
    // The service's own text is a bare "x", so the message found next can only come from the
    // card's translations, chosen by the field name.
    await held.release({ status: 422, body: { message: 'x', errors: { time_zone: ['x'] } } });
    expect(await screen.findByText(en.invalidTimeZone)).toBeTruthy();
    expect(saves()).toHaveLength(1);
    expect(JSON.parse(saves()[0]!.body)).toEqual({ ...TURKEY, time_zone: 'Asia/Tokyo' });
  });

  it('offers no form it could not load, and reads again when asked', async () => {
    // The failing route must be in place before the card opens, as the card reads on mounting.
    server.route('GET /api/store/settings', { status: 500, body: { message: 'down' } });
    await open();
    expect(await screen.findByText(en.storeSettingsNotLoaded)).toBeTruthy();
    expect(screen.queryByRole('button', { name: en.saveStoreSettings })).not.toBeOnTheScreen();
    server.route('GET /api/store/settings', { status: 200, body: TURKEY });
    fireEvent.press(screen.getByRole('button', { name: en.loadStoreSettingsAgain }));
    await waitFor(() => expect(picker(en.storeCountry)).toHaveTextContent(TURKEY_NAME));
  });
});
