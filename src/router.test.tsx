import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import en from '../assets/i18n/en-US.json';
import { App } from './main';
import { AuthProvider } from './providers/auth_provider';
import { PREF } from './services/preferences';
import { watchCalls } from './testing/holder_calls';
import { screenDeps } from './testing/screen_harness';
import { storedSession } from './testing/stored_session';
import { startScriptedServer, type Answer, type Recorded } from './testing/scripted_server';

const record = (role: string) => ({
  id: 5,
  role,
  name: 'Ayşe',
  gift_points: 0,
  latest_invoice: 0,
  user_total_debt: 0,
  total_debt: 0,
});

let answerUser: (request: Recorded) => Answer | Promise<Answer>;
let onDeviceToken: () => void = () => undefined;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer((request) => {
    if (request.path === '/api/user') return answerUser(request);
    if (request.path === '/api/updateDeviceToken') onDeviceToken();
    if (request.path === '/api/invoice') return { status: 200, body: { data: [] } };
    return { status: 200, body: { message: 'ok' } };
  });
});
afterAll(async () => {
  await server.close();
  jest.useRealTimers();
});
beforeEach(() => {
  server.requests.splice(0);
});

const refused: Answer = { status: 401, body: { message: 'Unauthenticated.' } };

function start(stored: Record<string, string>) {
  const harness = screenDeps(server.baseUrl);
  for (const [key, value] of Object.entries(stored)) {
    (key === PREF.userApiToken || key === PREF.appLock ? harness.secret : harness.plain).values.set(
      key,
      value,
    );
  }
  render(<App deps={harness.deps} />);
  return harness;
}

// The customer's home shows its invoices tab selected, then its (empty) list; the other homes name their role.
async function findHome(text: string) {
  if (text !== en.tabInvoices) return screen.findByText(text);
  await screen.findByRole('tab', { name: text, selected: true });
  await waitFor(() => expect(screen.queryByTestId('loading')).not.toBeOnTheScreen());
}

describe('Router', () => {
  it.each([
    ['nothing stored shows the introduction', {}, en.page1Text1],
    ['a seen introduction shows the welcome screen', { [PREF.onBoardingScreen]: 'true' }, en.welcome],
  ])('%s', async (_, stored, text) => {
    answerUser = () => refused;
    const restoring = watchCalls(AuthProvider.prototype, 'initProvider');
    try {
      start(stored);
      await screen.findByText(text);
      // Whatever the restoration finds comes before it ends: nothing may swap the page after.
      await restoring.settled();
      expect(restoring.calls().length).toBeGreaterThan(0);
      expect(screen.queryByText(text === en.welcome ? en.page1Text1 : en.welcome)).not.toBeOnTheScreen();
    } finally {
      restoring.restore();
    }
  });

  // Only the store's bar has the centre button.
  const storeHome = () => screen.findByRole('button', { name: en.addNewInvoice });
  const customerPage = async () => {
    await findHome(en.tabInvoices);
    expect(screen.queryByRole('button', { name: en.addNewInvoice })).not.toBeOnTheScreen();
  };
  it.each([
    ['store', storeHome],
    ['admin', storeHome],
    ['user', customerPage],
    ['anything else', customerPage],
  ])('a stored token of a %s account waits for the role, then opens its page', async (role, shown) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    let checks = 0;
    answerUser = async () => {
      // The second look at the token decides the role: hold it to see the waiting view.
      if (++checks === 2) await held;
      return { status: 200, body: record(role) };
    };
    const { logged } = start(storedSession('tok'));
    await screen.findByTestId('loading');
    release();
    await shown();
    expect(logged).toContain(
      `USER ROLE =  Role.${role === 'store' ? 'Store' : role === 'admin' ? 'Admin' : 'User'}`,
    );
  });

  it('sign-out sends the cleared device token before forgetting the session, then shows the welcome screen', async () => {
    answerUser = () => ({ status: 200, body: record('store') });
    const { secret } = start(storedSession('tok'));
    fireEvent.press(await screen.findByRole('button', { name: en.openMenu }));
    const tokenWhenCleared: (string | undefined)[] = [];
    onDeviceToken = () => tokenWhenCleared.push(secret.values.get(PREF.userApiToken));
    fireEvent.press(await screen.findByRole('menuitem', { name: en.logoutMenu }));
    await screen.findByText(en.welcome);
    const cleared = server.requests.find(
      (r) => r.path === '/api/updateDeviceToken' && r.body.includes('000000000'),
    );
    expect(JSON.parse(cleared!.body)).toEqual({ device_token: '000000000' });
    expect(cleared!.headers.authorization).toBe('bearer tok');
    expect(tokenWhenCleared).toEqual(['tok']);
    await waitFor(() => expect(secret.values.has(PREF.userApiToken)).toBe(false));
  });
});
