import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { callApi, registerAndLogin } from '../../../../server/src/testing/harness';
import { lentAnimationCount } from '@/navigation/lent_animations';
import type { PageParams } from '@/navigation/pages';
import { startRecordingProxy } from '@/testing/recording_proxy';
import { referenceService, renderScreen, signIn } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { UserAppTheme } from '@/utils/styles/user_app_theme';
import { REFRESH_MS } from '@/screens/main_widgets/searchable_list';
import { SEARCH_PAUSE_MS } from '@/screens/main_widgets/use_searchable_list';
import { HomeTab } from './home_tab';

// The demo customer's invoices, newest first, as her rows label them: prices as the store typed them.
const DETERGENT = 'Deterjan, Washing powder, 3 kg, 129.90₺';
const BREAD = 'Ekmek ve süt, Two loaves and a litre of milk, 45,50₺';

const CUSTOMER = {
  id: 7,
  role: 'user',
  gift_points: 0,
  latest_invoice: 0,
  user_total_debt: 0,
  total_debt: 0,
};

let proxy: ScriptedServer;
beforeEach(async () => {
  proxy = await startRecordingProxy((await referenceService()).baseUrl);
});
afterEach(async () => {
  jest.useRealTimers();
  await proxy.close();
});

async function openTab() {
  const service = await referenceService();
  const token = await signIn(service.baseUrl, 'customer', service.settings.demoPassword);
  const view = await renderScreen(HomeTab, {
    baseUrl: proxy.baseUrl,
    stored: { user_api_token: token },
  });
  await screen.findByRole('button', { name: BREAD });
  return view;
}

const sent = (path: string) => proxy.requests.filter((r) => r.path === path);
const shownRows = () =>
  screen
    .queryAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label === DETERGENT || label === BREAD);

describe('HomeTab', () => {
  it('lists the customer’s invoices in the order they came', async () => {
    await openTab();
    expect(shownRows()).toEqual([DETERGENT, BREAD]);
    expect(sent('/api/invoice')).toHaveLength(1);
  });

  it('applies the light theme to its content: the page its background, each row only its own', async () => {
    await openTab();
    const theme = UserAppTheme.buildLightTheme();
    const background = (style: unknown) => StyleSheet.flatten(style as StyleProp<ViewStyle>)?.backgroundColor;
    expect(background(screen.getByTestId('invoices-tab').props.style)).toBe(theme.scaffoldBackgroundColor);
    // The card around the row's button carries it.
    let card = screen.getByRole('button', { name: BREAD }).parent;
    while (card && background(card.props.style) === undefined) card = card.parent;
    expect(background(card?.props.style)).toBe(theme.canvasColor);
  });

  it('searches one pause after the last keystroke, sending "searchKey" without the outer blanks', async () => {
    await openTab();
    jest.useFakeTimers();
    fireEvent.changeText(screen.getByPlaceholderText(en.search), ' sü');
    fireEvent.changeText(screen.getByPlaceholderText(en.search), ' süt ');
    act(() => jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1));
    expect(sent('/api/fetchInvoicesByOptions')).toHaveLength(0);
    act(() => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    await waitFor(() => expect(shownRows()).toEqual([BREAD]));
    const searches = sent('/api/fetchInvoicesByOptions');
    expect(searches.map((r) => JSON.parse(r.body))).toEqual([{ searchKey: 'süt' }]);
    expect(searches[0]!.method).toBe('POST');
  });

  it('an emptied field reloads the whole list and searches with an empty key', async () => {
    await openTab();
    const field = screen.getByPlaceholderText(en.search);
    fireEvent.changeText(field, 'süt');
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    await waitFor(() => expect(shownRows()).toEqual([BREAD]));
    fireEvent.changeText(field, '');
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    await waitFor(() => expect(shownRows()).toEqual([DETERGENT, BREAD]));
    expect(sent('/api/invoice')).toHaveLength(2);
    expect(sent('/api/fetchInvoicesByOptions').map((r) => JSON.parse(r.body))).toEqual(
      expect.arrayContaining([{ searchKey: 'süt' }, { searchKey: '' }]),
    );
  });

  it('a tap on a row opens that invoice, lending it the entry and the row animation under its plain id', async () => {
    const { navigation } = await openTab();
    fireEvent.press(screen.getByRole('button', { name: DETERGENT }));
    expect(await screen.findByText(en.invoiceDateUser)).toBeTruthy();
    const route = navigation.getCurrentRoute();
    expect(route?.name).toBe('UserInvoiceItemTab');
    // A plain id, as an address carries it; the entry itself is lent, so nothing is fetched again.
    expect(route?.params).toEqual({ invoiceId: expect.any(Number) });
    expect(sent(`/api/invoice/${(route?.params as PageParams['UserInvoiceItemTab']).invoiceId}`)).toEqual([]);
    expect(lentAnimationCount()).toBe(1);
    act(() => navigation.goBack());
    await waitFor(() => expect(lentAnimationCount()).toBe(0));
  });

  it('pulling to refresh writes its log line after a second and loads the list again', async () => {
    const { logged } = await openTab();
    jest.useFakeTimers();
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    act(() => jest.advanceTimersByTime(REFRESH_MS - 1));
    expect(logged).not.toContain('Refreshing...');
    act(() => jest.advanceTimersByTime(1));
    expect(logged).toContain('Refreshing...');
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    jest.useRealTimers();
    await waitFor(() => expect(sent('/api/invoice')).toHaveLength(2));
  });
});

describe('HomeTab of a customer without invoices', () => {
  it('says where the store’s shoppings will appear, and that a search found none', async () => {
    const service = await referenceService();
    const storeToken = await signIn(service.baseUrl, 'store', service.settings.demoPassword);
    const store = await callApi<{ store_ref_number: string }>(service.baseUrl, 'GET', '/api/user', {
      token: storeToken,
    });
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.body.store_ref_number,
    });
    await renderScreen(HomeTab, { baseUrl: proxy.baseUrl, stored: { user_api_token: customer.token } });
    expect(await screen.findByText(en.noInvoicesYet)).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'süt');
    fireEvent.press(screen.getByRole('button', { name: en.search }));
    expect(await screen.findByText(en.noMatchingInvoices)).toBeTruthy();
    expect(screen.queryByText(en.noInvoicesYet)).not.toBeOnTheScreen();
  });
});

describe('HomeTab searching again', () => {
  it('gives up the search a newer one replaced on the wire, and shows the newer reply', async () => {
    const server = await startScriptedServer({
      'GET /api/user': { status: 200, body: CUSTOMER },
      'GET /api/invoice': { status: 200, body: { data: [] } },
      'POST /api/fetchInvoicesByOptions': {
        status: 200,
        body: { data: [{ id: 2, name: 'Çay', price: 210 }] },
      },
    });
    try {
      await renderScreen(HomeTab, { baseUrl: server.baseUrl, stored: { user_api_token: 'tok' } });
      expect(await screen.findByText(en.noInvoicesYet)).toBeTruthy();
      const first = server.hold('POST /api/fetchInvoicesByOptions');
      fireEvent.changeText(screen.getByPlaceholderText(en.search), 'ç');
      fireEvent.press(screen.getByRole('button', { name: en.search }));
      await act(() => first.arrived);
      fireEvent.changeText(screen.getByPlaceholderText(en.search), 'çay');
      fireEvent.press(screen.getByRole('button', { name: en.search }));
      await act(() => first.dropped);
      expect(await screen.findByRole('button', { name: 'Çay, null, 210₺' })).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe('InvoiceListView', () => {
  it('cuts the name at 28 and the description at 35 characters, and shows a missing price as null', async () => {
    const server = await startScriptedServer({
      'GET /api/user': { status: 200, body: CUSTOMER },
      'GET /api/invoice': {
        status: 200,
        body: {
          data: [
            { id: 1, name: 'N'.repeat(28) + 'x', description: 'D'.repeat(35) + 'extra', price: null },
            { id: 2, name: 'Çay', description: 'Black tea', price: 210 },
          ],
        },
      },
    });
    try {
      await renderScreen(HomeTab, { baseUrl: server.baseUrl, stored: { user_api_token: 'tok' } });
      const long = `${'N'.repeat(28)}, ${'D'.repeat(35)}, null₺`;
      expect(await screen.findByRole('button', { name: long })).toBeTruthy();
      expect(screen.getByText('N'.repeat(28))).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Çay, Black tea, 210₺' })).toBeTruthy();
    } finally {
      await server.close();
    }
  });
});

describe("HomeTab: a shop's invitation", () => {
  async function invited() {
    const service = await referenceService();
    const customer = await registerAndLogin(service.baseUrl, { role: 'user' });
    const store = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Eczane Deniz' });
    await callApi(service.baseUrl, 'POST', '/api/customers/invite', {
      token: store.token,
      body: { user_ref_number: customer.user.user_ref_number },
    });
    await renderScreen(HomeTab, { baseUrl: service.baseUrl, stored: { user_api_token: customer.token } });
    const title = en.invitationTitle.replace('{{name}}', 'Eczane Deniz');
    expect(await screen.findByText(title)).toBeTruthy();
    const members = async () =>
      (
        await callApi<{ data: { id: number }[] }>(service.baseUrl, 'GET', '/api/users', {
          token: store.token,
        })
      ).body.data.map((entry) => entry.id);
    return { customer, title, members };
  }

  it("shows the card at the top, and accepting makes the customer the shop's", async () => {
    const { customer, title, members } = await invited();
    fireEvent.press(screen.getByRole('button', { name: en.acceptInvitation }));
    expect(await screen.findByText(en.invitationAccepted)).toBeTruthy();
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(await members()).toContain(customer.user.id);
  });

  it('declining takes the card away and joins nothing', async () => {
    const { customer, title, members } = await invited();
    fireEvent.press(screen.getByRole('button', { name: en.declineInvitation }));
    await waitFor(() => expect(screen.queryByText(title)).not.toBeOnTheScreen());
    expect(screen.queryByText(en.invitationAccepted)).not.toBeOnTheScreen();
    expect(await members()).not.toContain(customer.user.id);
  });
});

describe('HomeTab: a customer of several shops', () => {
  it("shows every shop's invoices, or one shop's when it is chosen", async () => {
    const service = await referenceService();
    const corner = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
    const pharmacy = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Eczane' });
    const customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: corner.user.store_ref_number,
    });
    await callApi(service.baseUrl, 'POST', '/api/memberships', {
      token: customer.token,
      body: { store_ref_number: pharmacy.user.store_ref_number },
    });
    for (const [store, name] of [
      [corner, 'Ekmek'],
      [pharmacy, 'Vitamin'],
    ] as const) {
      await callApi(service.baseUrl, 'POST', '/api/invoice', {
        token: store.token,
        body: { name, description: 'x', price: '10', user_id: customer.user.id },
      });
    }
    await renderScreen(HomeTab, { baseUrl: proxy.baseUrl, stored: { user_api_token: customer.token } });
    const rows = () =>
      screen
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string)
        .filter((label) => /^(Ekmek|Vitamin), /.test(label));
    await waitFor(() => expect(rows()).toEqual(['Vitamin, x, 10₺', 'Ekmek, x, 10₺']));
    fireEvent.press(await screen.findByRole('button', { name: 'Eczane' }));
    await waitFor(() => expect(rows()).toEqual(['Vitamin, x, 10₺']));
    expect(sent(`/api/invoice?store_id=${pharmacy.user.id}`)).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: en.allShops }));
    await waitFor(() => expect(rows()).toEqual(['Vitamin, x, 10₺', 'Ekmek, x, 10₺']));
  });
});
