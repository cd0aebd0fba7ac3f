import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { renderPages, screenDeps } from '../../../testing/screen_harness';
import { startScriptedServer, type Answer } from '../../../testing/scripted_server';
import { RegisterPage } from './register_page';

let registerAnswer: Answer;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  server = await startScriptedServer((request) =>
    request.path === '/api/register'
      ? registerAnswer
      : { status: 401, body: { message: 'Unauthenticated.' } },
  );
});
afterAll(async () => {
  await server.close();
  jest.useRealTimers();
});
beforeEach(() => {
  server.requests.splice(0);
  registerAnswer = { status: 201, body: { message: 'created' } };
});

const sent = () =>
  server.requests.filter((r) => r.path === '/api/register').map((r) => JSON.parse(r.body) as unknown);
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

function WelcomeMark() {
  return <Text>welcome page</Text>;
}

async function openRegister() {
  const { deps } = screenDeps(server.baseUrl);
  const view = renderPages(deps, { Register: RegisterPage, Welcome: WelcomeMark }, 'Register');
  await act(() => view.auth.restoration);
  return view;
}

function fillCommon(password = 'secret1 ') {
  type(en.name, '  Ayşe Kaya ');
  type(en.emailHint, 'ayse@shop.com  ');
  type(en.phoneHint, ' 5551234567');
  type(en.passwordLabel, password);
  type(en.passwordConfirmLabel, password);
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: en.register }));

describe('RegisterForm', () => {
  it('sends a customer with the trimmed reference number and no store name, then leads to the welcome page', async () => {
    await openRegister();
    fillCommon();
    type(en.refNumber, ' 1234567 ');
    submit();
    await waitFor(() =>
      expect(sent()).toEqual([
        {
          name: 'Ayşe Kaya',
          email: 'ayse@shop.com',
          phone: '5551234567',
          user_ref_number: '1234567',
          store_name: null,
          password: 'secret1 ',
          password_confirmation: 'secret1 ',
        },
      ]),
    );
    await screen.findByText(en.successfullyAccountCreated);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    await screen.findByText('welcome page');
  });

  it('sends a store with its name and no reference number; switching back shows the earlier number', async () => {
    await openRegister();
    fillCommon('secret12');
    type(en.refNumber, '42');
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', true);
    expect(screen.queryByPlaceholderText(en.refNumber)).toBeNull();
    type(en.storeName, ' Kaya Bakkal ');
    submit();
    await waitFor(() => expect(sent()).toMatchObject([{ user_ref_number: null, store_name: 'Kaya Bakkal' }]));
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', false);
    expect(screen.getByPlaceholderText(en.refNumber).props.value).toBe('42');
  });

  it.each([
    ['an empty confirmation', 'secret1', '', en.passwordConfirmLabel],
    ['a short confirmation', 'secret1', '12345', en.password6CharactersLabel],
    ['a confirmation that differs', 'secret1', 'secret2', en.passwordsDoNotMatch],
  ])('refuses %s and sends nothing', async (_, password, confirmation, message) => {
    await openRegister();
    fillCommon(password);
    type(en.passwordConfirmLabel, confirmation);
    submit();
    expect(await screen.findAllByText(message)).not.toHaveLength(0);
    expect(sent()).toEqual([]);
  });

  it.each([
    [
      'an e-mail already taken shows its alert',
      { errors: { email: ['taken'] } },
      en.alreadyHaveAnEmailErrorText,
    ],
    ['another refusal shows nothing', { errors: { phone: ['bad'] } }, null],
  ])('a 422 reply: %s', async (_, body, alert) => {
    registerAnswer = { status: 422, body };
    const view = await openRegister();
    fillCommon();
    submit();
    await waitFor(() => expect(sent()).toHaveLength(1));
    await waitFor(() => expect(view.auth.isLoading).toBe(false));
    if (alert) await screen.findByText(alert);
    else expect(screen.queryByTestId('alert')).toBeNull();
    expect(screen.getByPlaceholderText(en.name).props.value).toBe('  Ayşe Kaya ');
  });
});
