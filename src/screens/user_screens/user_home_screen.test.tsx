import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../assets/i18n/en-US.json';
import { selectOnly, TabIconData } from '@/models/tabIcon_data';
import { InvoiceProvider } from '@/providers/invoice_provider';
import { watchCalls } from '@/testing/holder_calls';
import { startRecordingProxy } from '@/testing/recording_proxy';
import { referenceService, renderScreen, signIn } from '@/testing/render_screen';
import type { ScriptedServer } from '@/testing/scripted_server';
import { BODY_WAIT_MS, TAB_ANIMATION_MS } from '../main_widgets/use_home_tabs';
import { UserHomeScreen } from './user_home_screen';

const BREAD = 'Ekmek ve süt, Two loaves and a litre of milk, 45,50₺';

let proxy: ScriptedServer;
beforeEach(async () => {
  proxy = await startRecordingProxy((await referenceService()).baseUrl);
});
afterEach(() => proxy.close());

async function openHome() {
  const service = await referenceService();
  const token = await signIn(service.baseUrl, 'customer', service.settings.demoPassword);
  return renderScreen(UserHomeScreen, { baseUrl: proxy.baseUrl, stored: { user_api_token: token } });
}

const tab = (name: string) => screen.getByRole('tab', { name });
const listFetches = () => proxy.requests.filter((r) => r.path === '/api/invoice').length;

describe('UserHomeScreen', () => {
  it('starts on the invoices, selected, whatever the other home left selected; the body waits a moment', async () => {
    selectOnly(TabIconData.tabIconsList, 2);
    await openHome();
    expect(screen.getByRole('button', { name: en.openMenu })).toBeTruthy();
    expect(screen.queryByPlaceholderText(en.search)).not.toBeOnTheScreen();
    expect(await screen.findByRole('button', { name: BREAD })).toBeTruthy();
    expect(tab(en.tabInvoices).props.accessibilityState).toEqual({ selected: true });
    expect(tab(en.tabStore).props.accessibilityState).toEqual({ selected: false });
  });

  it('tapping the tab already shown changes nothing: the search text stays and nothing is fetched', async () => {
    await openHome();
    await screen.findByRole('button', { name: BREAD });
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'süt');
    const loads = watchCalls(InvoiceProvider.prototype, 'getInvoiceList');
    jest.useFakeTimers();
    try {
      fireEvent.press(tab(en.tabInvoices));
      // Past the tab animation and the body's wait, after which a new tab would load its list.
      await act(() => jest.advanceTimersByTimeAsync(TAB_ANIMATION_MS + BODY_WAIT_MS));
      expect(screen.getByPlaceholderText(en.search).props.value).toBe('süt');
      expect(loads.calls()).toHaveLength(0);
    } finally {
      jest.useRealTimers();
      loads.restore();
    }
  });

  it('switching to the debts tab and back makes both anew: the list is fetched again, the field is empty', async () => {
    await openHome();
    await screen.findByRole('button', { name: BREAD });
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'süt');
    fireEvent.press(tab(en.tabAccount));
    expect(await screen.findByText(en.totalDebt)).toBeTruthy();
    expect(screen.queryByPlaceholderText(en.search)).not.toBeOnTheScreen();
    expect(tab(en.tabAccount).props.accessibilityState).toEqual({ selected: true });
    fireEvent.press(tab(en.tabInvoices));
    expect(await screen.findByRole('button', { name: BREAD })).toBeTruthy();
    expect(screen.getByPlaceholderText(en.search).props.value).toBe('');
    // The kept list shows at once; the fresh one is asked for all the same.
    await waitFor(() => expect(listFetches()).toBe(2));
  });

  it.each([
    [en.tabStore, en.shareRefNumberAndThen],
    [en.tabProfile, en.edit],
  ])('the %s tab shows its page', async (name, text) => {
    await openHome();
    await screen.findByRole('button', { name: BREAD });
    fireEvent.press(tab(name));
    expect(await screen.findByText(text)).toBeTruthy();
    await waitFor(() => expect(screen.queryByPlaceholderText(en.search)).not.toBeOnTheScreen());
  });
});
