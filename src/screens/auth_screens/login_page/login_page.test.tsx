import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { PREF, type PrefKey } from '@/services/preferences';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type Answer } from '@/testing/scripted_server';
import { LoginPage } from './login_page';

const USER = { id: 1, role: 'store', gift_points: 0, latest_invoice: 0, user_total_debt: 0, total_debt: 0 };

let loginAnswer: () => Answer | Promise<Answer>;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer((request) => {
    if (request.path === '/api/login') return loginAnswer();
    if (request.path === '/api/user') return { status: 200, body: USER };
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

const logins = () =>
  server.requests.filter((r) => r.path === '/api/login').map((r) => JSON.parse(r.body) as unknown);

const openLogin = (stored: Partial<Record<PrefKey, string>> = {}) =>
  renderScreen('Login', { baseUrl: server.baseUrl, pages: { Login: LoginPage }, stored });

const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

describe('LoginForm', () => {
  it('with remember-me on, stores and sends the trimmed e-mail, the password only in the protected store', async () => {
    loginAnswer = () => ({ status: 200, body: { access_token: 'tok-1', token_type: 'bearer' } });
    const { plain, secret } = await openLogin();
    type(en.emailHint, 'ayse@shop.com ');
    type(en.passwordLabel, 'secret1');
    fireEvent(screen.getByLabelText(en.rememberme), 'valueChange', true);
    press(en.signIn);
    await waitFor(() => expect(logins()).toEqual([{ email: 'ayse@shop.com', password: 'secret1' }]));
    expect(plain.values.get(PREF.savedEmail)).toBe('ayse@shop.com');
    expect(plain.values.get(PREF.rememberMe)).toBe('true');
    expect(secret.values.get(PREF.savedPassword)).toBe('secret1');
    expect([...plain.values.values()]).not.toContain('secret1');
    await waitFor(() => expect(secret.values.get(PREF.userApiToken)).toBe('tok-1'));
  });

  it('with remember-me off, forgets what was stored even when the sign-in is refused', async () => {
    loginAnswer = () => ({ status: 422, body: { errors: { email: ['These credentials do not match.'] } } });
    const { plain, secret } = await openLogin({
      [PREF.savedEmail]: 'old@shop.com',
      [PREF.savedPassword]: 'oldpass',
      [PREF.rememberMe]: 'true',
    });
    await waitFor(() => expect(screen.getByPlaceholderText(en.emailHint).props.value).toBe('old@shop.com'));
    expect(screen.getByPlaceholderText(en.passwordLabel).props.value).toBe('oldpass');
    expect(screen.getByLabelText(en.rememberme).props.value).toBe(true);
    fireEvent(screen.getByLabelText(en.rememberme), 'valueChange', false);
    press(en.signIn);
    await screen.findByText(en.credentialsDoNotMatch);
    expect(plain.values.has(PREF.savedEmail)).toBe(false);
    expect(secret.values.has(PREF.savedPassword)).toBe(false);
    expect(plain.values.get(PREF.rememberMe)).toBe('false');
  });

  it.each([
    ['a 5-character password', 'ayse@shop.com', '12345', en.password6CharactersLabel],
    ['an empty password', 'ayse@shop.com', '', en.invalidPasswordEmpty],
    ['a leading blank in the e-mail', ' ayse@shop.com', 'secret1', en.invalidEmailErrorText],
    ['a hyphen before the at sign', 'ayse-k@shop.com', 'secret1', en.invalidEmailErrorText],
  ])('refuses %s and sends nothing', async (_, email, password, message) => {
    const { plain } = await openLogin();
    type(en.emailHint, email);
    type(en.passwordLabel, password);
    press(en.signIn);
    await screen.findByText(message);
    expect(logins()).toEqual([]);
    expect(plain.values.has(PREF.rememberMe)).toBe(false);
  });

  it('shows progress and ignores taps while the sign-in runs', async () => {
    let release: (answer: Answer) => void = () => undefined;
    loginAnswer = () => new Promise((resolve) => (release = resolve));
    await openLogin();
    type(en.emailHint, 'ayse@shop.com');
    type(en.passwordLabel, 'secret1');
    press(en.signIn);
    await screen.findByTestId('progress');
    await waitFor(() => expect(logins()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('submit'));
    // The form's own steps before it sends (the connection check) end within these turns.
    await act(async () => undefined);
    release({ status: 422, body: { errors: { notVerified: ['pending'] } } });
    await screen.findByText(en.yourAccountNotActivated);
    // Had the second tap sent, its request would have been on its way before the first was answered.
    expect(logins()).toHaveLength(1);
    expect(screen.queryByTestId('progress')).not.toBeOnTheScreen();
  });

  it('offline, tells the user and sends nothing', async () => {
    const { connection } = await openLogin();
    connection.current = { type: 'none', isConnected: false };
    type(en.emailHint, 'ayse@shop.com');
    type(en.passwordLabel, 'secret1');
    press(en.signIn);
    await screen.findByText('You Have Not Internet Connection');
    expect(screen.getByRole('button', { name: 'CANCEL' })).toBeTruthy();
    expect(logins()).toEqual([]);
  });
});
