import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type Answer } from '@/testing/scripted_server';
import { NewPasswordPage } from './new_password_page';

let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
  jest.useRealTimers();
});
beforeEach(() => {
  server.requests.splice(0);
});

const sent = () =>
  server.requests.filter((r) => r.path === '/api/password/reset').map((r) => JSON.parse(r.body) as unknown);

const Mark = (text: string) =>
  function ShownPage() {
    return <Text>{text}</Text>;
  };

const openPage = (token = 'tok-abc') =>
  renderScreen('NewPassword', {
    baseUrl: server.baseUrl,
    params: { token },
    pages: { NewPassword: NewPasswordPage, Login: Mark('sign-in page'), PasswordReset: Mark('ask page') },
  });

const type = (password: string, confirmation: string) => {
  fireEvent.changeText(screen.getByLabelText(en.newPasswordLabel), password);
  fireEvent.changeText(screen.getByLabelText(en.newPasswordConfirmLabel), confirmation);
};
const save = () => fireEvent.press(screen.getByRole('button', { name: en.saveNewPassword }));

describe('NewPasswordPage', () => {
  it.each([
    ['a confirmation that differs', 'secret-1', 'secret-2', en.passwordsDoNotMatch],
    ['a short password', 'abc', 'abc', en.password6CharactersLabel],
    ['empty fields', '', '', en.invalidPasswordEmpty],
  ])('refuses %s without a request', async (_, password, confirmation, shown) => {
    await openPage();
    type(password, confirmation);
    save();
    expect(await screen.findAllByText(shown)).not.toHaveLength(0);
    expect(sent()).toEqual([]);
  });

  it('sends the token and both fields on Enter, shows progress while out, then leads to the sign-in page', async () => {
    const held = server.hold('POST /api/password/reset');
    await openPage('tok-123');
    type('new-secret', 'new-secret');
    fireEvent(screen.getByLabelText(en.newPasswordConfirmLabel), 'submitEditing');
    await held.arrived;
    expect(await screen.findByLabelText(en.pleaseWait)).toBeTruthy();
    expect(sent()).toEqual([
      { token: 'tok-123', password: 'new-secret', password_confirmation: 'new-secret' },
    ]);
    await held.release({ status: 200, body: { message: 'changed' } });
    await screen.findByText(en.passwordChanged);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    await screen.findByText('sign-in page');
  });

  it('shows a refused link and offers a new one', async () => {
    const refused: Answer = {
      status: 422,
      body: { message: 'This reset link is invalid or has expired.', errors: { token: ['expired'] } },
    };
    server.route('POST /api/password/reset', refused);
    await openPage();
    type('new-secret', 'new-secret');
    save();
    await screen.findByText(en.resetLinkRefused);
    expect(sent()).toHaveLength(1);
    fireEvent.press(screen.getByRole('link', { name: en.askForNewLink }));
    await screen.findByText('ask page');
  });
});
