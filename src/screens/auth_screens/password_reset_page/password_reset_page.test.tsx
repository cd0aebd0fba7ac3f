import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { PREF } from '@/services/preferences';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type Answer } from '@/testing/scripted_server';
import { PasswordResetPage } from './password_reset_page';

let release: (answer: Answer) => void = () => undefined;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer((request) =>
    request.path === '/api/password/email'
      ? new Promise<Answer>((resolve) => (release = resolve))
      : { status: 401, body: { message: 'Unauthenticated.' } },
  );
});
afterAll(async () => {
  await server.close();
  jest.useRealTimers();
});
beforeEach(() => {
  server.requests.splice(0);
});

const sent = () =>
  server.requests.filter((r) => r.path === '/api/password/email').map((r) => JSON.parse(r.body) as unknown);

function WelcomeMark() {
  return <Text>welcome page</Text>;
}

const openReset = (savedEmail?: string) =>
  renderScreen('PasswordReset', {
    baseUrl: server.baseUrl,
    pages: { PasswordReset: PasswordResetPage, Welcome: WelcomeMark },
    stored: savedEmail ? { [PREF.savedEmail]: savedEmail } : {},
  });

describe('PasswordResetForm', () => {
  it('starts from the remembered e-mail, sends it trimmed, reads "signIn" while busy, then leads on', async () => {
    await openReset('ayse@shop.com');
    const field = screen.getByPlaceholderText(en.emailHint);
    await waitFor(() => expect(field.props.value).toBe('ayse@shop.com'));
    fireEvent.changeText(field, 'ayse@shop.com  ');
    fireEvent.press(screen.getByRole('button', { name: en.forgotPasswordQuestion }));
    await screen.findByRole('button', { name: en.signIn });
    fireEvent.press(screen.getByTestId('submit'));
    await waitFor(() => expect(sent()).toEqual([{ email: 'ayse@shop.com' }]));
    fireEvent.press(screen.getByTestId('submit'));
    // The form's own steps before it sends (the connection check) end within these turns.
    await act(async () => undefined);
    release({ status: 200, body: { message: 'sent' } });
    await screen.findByText(en.Check_your_email_to_reset_your_password);
    // Had the second tap sent, its request would have been on its way before the first was answered.
    expect(sent()).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    await screen.findByText('welcome page');
  });

  it('starts empty without a remembered e-mail and refuses an empty one', async () => {
    await openReset();
    expect(screen.getByPlaceholderText(en.emailHint).props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: en.forgotPasswordQuestion }));
    await screen.findByText(en.invalidEmailEmpty);
    expect(sent()).toEqual([]);
  });

  it('offline, sends nothing', async () => {
    const { connection } = await openReset('ayse@shop.com');
    connection.current = { type: 'none', isConnected: false };
    await waitFor(() => expect(screen.getByPlaceholderText(en.emailHint).props.value).toBe('ayse@shop.com'));
    fireEvent.press(screen.getByRole('button', { name: en.forgotPasswordQuestion }));
    await screen.findByText('You Have Not Internet Connection');
    expect(sent()).toEqual([]);
  });
});
