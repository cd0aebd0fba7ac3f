import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../../assets/i18n/en-US.json';
import tr from '../../../assets/i18n/tr-TR.json';
import { i18n, initI18n } from '@/i18n/i18n';
import { App } from '@/main';
import { AuthProvider } from '@/providers/auth_provider';
import { PREF } from '@/services/preferences';
import { watchCalls } from '@/testing/holder_calls';
import { screenDeps } from '@/testing/screen_harness';
import { startScriptedServer } from '@/testing/scripted_server';
import { storedSession } from '@/testing/stored_session';

let role = 'store';
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer((request) => {
    // The service cannot take writes now: a waiting one stays waiting.
    if (request.path === '/api/invoice') return { status: 503, body: { message: 'busy' } };
    if (request.path === '/api/user')
      return {
        status: 200,
        body: {
          id: 5,
          role,
          name: 'ismail Kaya',
          email: 'ismail@kaya.com',
          gift_points: 0,
          latest_invoice: 0,
          user_total_debt: 0,
          total_debt: 0,
        },
      };
    return { status: 200, body: { message: 'ok' } };
  });
});
afterAll(async () => {
  await server.close();
  jest.useRealTimers();
});
afterEach(() => void i18n.changeLanguage('en-US'));

async function signedIn(as: string, table: typeof en = en, waiting: object[] = []) {
  role = as;
  void initI18n('en-US').changeLanguage(table === en ? 'en-US' : 'tr-TR');
  server.requests.splice(0);
  const harness = screenDeps(server.baseUrl);
  for (const [key, value] of Object.entries(storedSession('tok'))) harness.secret.values.set(key, value);
  if (waiting.length > 0) harness.plain.values.set(`${PREF.writeQueue}:5`, JSON.stringify(waiting));
  const restoring = watchCalls(AuthProvider.prototype, 'initProvider');
  try {
    render(<App deps={harness.deps} />);
    await screen.findByRole('button', { name: table.openMenu });
    // The restoration's second look at the token is still under way: let it land before the test acts.
    await restoring.settled();
  } finally {
    restoring.restore();
  }
  return harness;
}

function openMenu() {
  const buttons = screen.getAllByRole('button', { name: en.openMenu });
  fireEvent.press(buttons[buttons.length - 1]!);
  return within(screen.getAllByTestId('drawerEntries').at(-1)!);
}

const entries = (menu: ReturnType<typeof openMenu>) =>
  menu.getAllByRole('menuitem').map((row) => row.props.accessibilityLabel as string);

const highlighted = (menu: ReturnType<typeof openMenu>) =>
  menu
    .getAllByRole('menuitem')
    .filter((row) => row.props['aria-current'] === 'page')
    .map((row) => row.props.accessibilityLabel as string);

describe('OrvelDrawer', () => {
  it.each([
    ['user', [en.homeMenu, en.addShop, en.helpMenu, en.aboutUsMenu, en.logoutMenu]],
    ['store', [en.homeMenu, en.debtIncOrDec, en.helpMenu, en.aboutUsMenu, en.logoutMenu]],
    ['admin', [en.homeMenu, en.debtIncOrDec, en.helpMenu, en.aboutUsMenu, en.logoutMenu]],
  ])('a %s account sees its entries in order under its name and e-mail', async (as, expected) => {
    await signedIn(as);
    const menu = openMenu();
    expect(entries(menu)).toEqual(expected);
    const drawer = within(screen.getByTestId('orvelDrawer'));
    await drawer.findByText('ismail Kaya');
    expect(drawer.getByText('ismail@kaya.com')).toBeTruthy();
    expect(drawer.getByText('I')).toBeTruthy();
  });

  it('upper-cases the initial by Turkish rules in Turkish', async () => {
    await signedIn('user', tr);
    fireEvent.press(screen.getByRole('button', { name: tr.openMenu }));
    const menu = within(screen.getByTestId('drawerEntries'));
    expect(entries(menu)).toEqual([tr.homeMenu, tr.addShop, tr.helpMenu, tr.aboutUsMenu, tr.logoutMenu]);
    const drawer = within(screen.getByTestId('orvelDrawer'));
    await drawer.findByText('ismail Kaya');
    expect(drawer.getByText('İ')).toBeTruthy();
  });

  it('highlights the entry chosen last, in every page’s menu', async () => {
    await signedIn('store');
    let menu = openMenu();
    expect(highlighted(menu)).toEqual([en.homeMenu]);
    fireEvent.press(menu.getByRole('menuitem', { name: en.helpMenu }));
    await screen.findByText(en.itsLookLikeA);
    menu = openMenu();
    expect(highlighted(menu)).toEqual([en.helpMenu]);
    fireEvent.press(menu.getByRole('menuitem', { name: en.aboutUsMenu }));
    await screen.findByText(en.aboutText);
    fireEvent.press(screen.getAllByRole('button', { name: en.GoBack }).at(-1)!);
    await waitFor(() => expect(screen.queryByText(en.aboutText)).not.toBeOnTheScreen());
    // The help page's menu stayed open under the about page, and now shows the newer choice.
    expect(highlighted(within(screen.getAllByTestId('drawerEntries').at(-1)!))).toEqual([en.aboutUsMenu]);
  });

  it('signing out ends on the welcome screen and clears the device token', async () => {
    const { secret } = await signedIn('user');
    const menu = openMenu();
    fireEvent.press(menu.getByRole('menuitem', { name: en.logoutMenu }));
    await screen.findByText(en.welcome);
    expect(screen.queryByTestId('drawerEntries')).not.toBeOnTheScreen();
    expect(screen.queryByText(en.itsLookLikeA)).not.toBeOnTheScreen();
    const cleared = server.requests.filter((r) => r.path === '/api/updateDeviceToken');
    expect(cleared.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ device_token: '000000000' }]);
    await waitFor(() => expect(secret.values.has(PREF.userApiToken)).toBe(false));
  });

  it('with writes still waiting, asks before signing out; staying keeps both, going deletes them', async () => {
    const waiting = {
      key: 'k-waiting-0000000001',
      kind: 'shopping',
      customerId: 3,
      customerName: 'Ayşe',
      amount: '12,50',
      name: 'Süt',
      description: '',
      madeAt: 0,
      body: { name: 'Süt', description: '', price: '12,50', user_id: '3' },
    };
    const { plain } = await signedIn('store', en, [waiting]);
    fireEvent.press(openMenu().getByRole('menuitem', { name: en.logoutMenu }));
    const question = en.signOutWithPending_one.replace('{{count}}', '1');
    expect(await screen.findByText(question)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.cancelSignOut }));
    await waitFor(() => expect(screen.queryByText(question)).not.toBeOnTheScreen());
    expect(server.requests.some((r) => r.path === '/api/updateDeviceToken')).toBe(false);

    // Staying left the menu open, as it is after any entry; its button is under it.
    const menu = within(screen.getAllByTestId('drawerEntries').at(-1)!);
    fireEvent.press(menu.getByRole('menuitem', { name: en.logoutMenu }));
    fireEvent.press(await screen.findByRole('button', { name: en.signOutAnyway }));
    await screen.findByText(en.welcome);
    expect(plain.values.has(`${PREF.writeQueue}:5`)).toBe(false);
  });
});
