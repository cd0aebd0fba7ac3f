/*
 * Drives the store's home as a user would, from the tab bar to a customer's invoices and one
 * invoice's detail, checking both the texts on screen and the navigator's route names. The first
 * tests run on the reference service and its sample customers, or on a store registered for the
 * test. The last one uses a scripted server instead, because it must decide exactly when the
 * customer list is answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../../assets/i18n/en-US.json';
import { registerAndLogin } from '../../../server/src/testing/harness';
import { selectOnly, TabIconData } from '@/models/tabIcon_data';
import { StoreProvider } from '@/providers/store_provider';
import { PREF } from '@/services/preferences';
import { watchCalls } from '@/testing/holder_calls';
import { sessionRoutes } from '@/testing/holder_harness';
import { referenceService, renderScreen } from '@/testing/render_screen';
import { startScriptedServer } from '@/testing/scripted_server';
import { debtRedText } from '@/utils/palette';
import { StoreHomeTab } from './tabs/store_home_tab';

const tab = (label: string) => screen.getByRole('tab', { name: label });
/**
 * A tab that reports no accessibility state counts as not selected, so the result is a plain
 * boolean.
 */
const isSelected = (label: string) => tab(label).props.accessibilityState?.selected === true;
const routes = (navigation: { getState(): { routes: { name: string }[] } | undefined }) =>
  navigation.getState()?.routes.map((route) => route.name);

describe('StoreHomeScreen', () => {
  it('starts on the customers tab whatever was chosen before, and every switch makes the tab anew', async () => {
    // The icon list is shared module state. Choosing index 2 beforehand shows that the home resets
    // the choice when it opens.
    selectOnly(TabIconData.tabIconsList, 2);
    await renderScreen('CheckStatus', { signedInAs: 'store' });
    expect(await screen.findByText('Mehmet Demir')).toBeTruthy();
    expect(isSelected(en.tabInvoices)).toBe(true);
    expect(isSelected(en.tabStore)).toBe(false);

    // The typed text is state inside the tab. After the switch away and back the box must be empty
    // and both customers listed, which would fail if the old tab had been kept.
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'zey');
    fireEvent.press(tab(en.tabStore));
    expect(await screen.findByText(en.shareRefNumber)).toBeTruthy();
    expect(screen.queryByText('Mehmet Demir')).not.toBeOnTheScreen();

    fireEvent.press(tab(en.tabInvoices));
    expect(await screen.findByText('Mehmet Demir')).toBeTruthy();
    expect(screen.getByText('Zeynep Kaya')).toBeTruthy();
    expect(screen.getByPlaceholderText(en.search).props.value).toBe('');
    expect(screen.queryByText(en.shareRefNumber)).not.toBeOnTheScreen();
  });

  it('opens the new shopping page from the centre button above the home', async () => {
    const { navigation } = await renderScreen('CheckStatus', { signedInAs: 'store' });
    fireEvent.press(await screen.findByRole('button', { name: en.addNewInvoice }));
    expect(await screen.findByPlaceholderText(en.shoppingName)).toBeTruthy();
    // The page is pushed on top of the home, so CheckStatus stays beneath it.
    expect(routes(navigation)).toEqual(['CheckStatus', 'AddNewShoppingTab']);
  });
});

describe('from a customer to one invoice', () => {
  it('a row opens the invoices of that customer, a row there opens its detail, and the back panel returns', async () => {
    const { navigation } = await renderScreen(StoreHomeTab, { signedInAs: 'store' });
    // The pattern fixes the name at the start and the lira sign at the end, and leaves the debt
    // between them open.
    const row = await screen.findByRole('button', { name: /^Mehmet Demir .+₺$/ });
    expect(within(row).getByText(/₺$/).props.style).toEqual(expect.objectContaining({ color: debtRedText }));
    fireEvent.press(row);
    expect(await screen.findByText('Tomatoes, peppers and onions')).toBeTruthy();
    // Another customer's purchase must be missing, or a list that ignored the chosen customer
    // would pass too.
    expect(screen.queryByText('Two loaves and a litre of milk')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: /^Sebze / }));
    expect(await screen.findByText(en.invoiceDateUser)).toBeTruthy();
    for (const label of [en.invoiceName, en.invoiceDesc, en.invoicePrice])
      expect(screen.getByText(label)).toBeTruthy();
    expect(screen.getByText('86,25₺')).toBeTruthy();
    expect(routes(navigation)).toEqual(['CheckStatus', 'UserInvoiceListTab', 'UserInvoiceItemTab']);

    // The panel, not the top bar's back button of the same name.
    fireEvent.press(screen.getByText(en.GoBack));
    // Waits, because the route may leave the stack only after the press has been handled. One page
    // is closed, not both.
    await waitFor(() => expect(routes(navigation)).toEqual(['CheckStatus', 'UserInvoiceListTab']));
  });

  it('a store without customers is told how customers join, with its reference number', async () => {
    const service = await referenceService();
    // A newly registered store has no customers yet, and its reference number is known from the
    // registration reply.
    const store = await registerAndLogin(service.baseUrl, { role: 'store' });
    await renderScreen(StoreHomeTab, { signedInAs: { email: store.email, password: store.password } });
    expect(await screen.findByText(en.noCustomersYet)).toBeTruthy();
    expect(screen.getByText(en.noCustomersHowToJoin)).toBeTruthy();
    expect(screen.getByText(String(store.user.store_ref_number))).toBeTruthy();
  });
});

describe('after sign-out', () => {
  it('a customer list that arrives late changes nothing', async () => {
    const server = await startScriptedServer({
      ...sessionRoutes('store'),
      'GET /api/users': { status: 200, body: { data: [{ id: 7, name: 'Ali', user_total_debt: 120 }] } },
      'POST /api/fetchUsersByKey': { status: 200, body: [] },
    });
    // The method is wrapped on the prototype before anything renders, so the tab's very first call
    // is recorded.
    const asked = watchCalls(StoreProvider.prototype, 'getUsers');
    try {
      // The hold must be in place before the screen renders, otherwise the list could be answered
      // before the sign-out.
      const held = server.hold('GET /api/users');
      const { holders } = await renderScreen(StoreHomeTab, {
        baseUrl: server.baseUrl,
        stored: { [PREF.userApiToken]: 'tok' },
      });
      // The order makes the race: the request has reached the server, then the user signs out,
      // then the reply is let go. Waiting for the call to settle ensures the late reply has been
      // dealt with before the screen is checked.
      await act(() => held.arrived);
      await act(() => holders.auth.logOut());
      await act(() => held.release());
      await asked.settled();
      // The list still waits, and Ali, who was in the late reply, is not shown.
      expect(screen.getByTestId('loading')).toBeTruthy();
      expect(screen.queryByText('Ali')).not.toBeOnTheScreen();
    } finally {
      // Undone even when an expectation fails, since the wrapped prototype is shared by every
      // later test in the run.
      asked.restore();
      await server.close();
    }
  });
});
