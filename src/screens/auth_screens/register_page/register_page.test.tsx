/*
 * Drives the registration page through its visible fields against a scripted HTTP server, and
 * checks both what reaches `/api/register` and what the user then sees. The server lives for the
 * whole run, while its request log and the register answer are reset before each test, so a test
 * sets `registerAnswer` only when it needs something other than a 201. The usual path is to open
 * the page, fill the common fields, overwrite the one under study and press the button. `sent()`
 * then gives the parsed bodies, and an empty list means the form stopped the submission itself.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type Answer } from '@/testing/scripted_server';
import { RegisterPage } from './register_page';

/**
 * The server's callback reads this at each request rather than once at start, so a test may change
 * it between two submits and get a different reply.
 */
let registerAnswer: Answer;
let server: Awaited<ReturnType<typeof startScriptedServer>>;

beforeAll(async () => {
  // One fake clock for the whole file: the HTTP client keeps timers across requests.
  jest.useFakeTimers({ advanceTimers: true });
  // Paths other than the register one get a 401, so a stray request cannot pass for a successful
  // one.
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
  // `splice(0)` empties the log in place: the array stays the same one that the server exposes and
  // `sent()` reads.
  server.requests.splice(0);
  registerAnswer = { status: 201, body: { message: 'created' } };
});

const sent = () =>
  server.requests.filter((r) => r.path === '/api/register').map((r) => JSON.parse(r.body) as unknown);
/**
 * `changeText` hands over the field's whole new text, so a second call for the same hint replaces
 * the first value instead of adding to it. The tests rely on this to alter one field after
 * `fillCommon`.
 */
const type = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

function WelcomeMark() {
  return <Text>welcome page</Text>;
}

/**
 * The welcome page is a bare marker here, so arriving there can be seen by its text without
 * rendering the real page.
 */
const openRegister = () =>
  renderScreen('Register', {
    baseUrl: server.baseUrl,
    pages: { Register: RegisterPage, Welcome: WelcomeMark },
  });

/**
 * Name, e-mail and phone carry outer spaces that must be gone from the request, while the default
 * password ends in a space that must survive. The password goes into both fields, so a test of a
 * mismatch has to overwrite the confirmation afterwards.
 */
function fillCommon(password = 'secret1 ') {
  type(en.name, '  Ayşe Kaya ');
  type(en.emailHint, 'ayse@shop.com  ');
  type(en.phoneHint, ' 0555 123 45 67');
  type(en.passwordLabel, password);
  type(en.passwordConfirmLabel, password);
  type(en.refNumber, '1234567');
}

const submit = () => fireEvent.press(screen.getByRole('button', { name: en.register }));

describe('RegisterForm', () => {
  it('sends a customer with the trimmed reference number and no store name, then leads to the welcome page', async () => {
    await openRegister();
    fillCommon();
    type(en.refNumber, ' 1234567 ');
    submit();
    // `toEqual` on the whole list also fixes the count: one request, with these keys and no
    // others.
    await waitFor(() =>
      expect(sent()).toEqual([
        {
          name: 'Ayşe Kaya',
          email: 'ayse@shop.com',
          // A customer's national number goes as typed: the store they join decides its country.
          phone: '0555 123 45 67',
          user_ref_number: '1234567',
          store_name: null,
          password: 'secret1 ',
          password_confirmation: 'secret1 ',
        },
      ]),
    );
    // The success alert appears while the register page is still there, so its fields can be read
    // now; the welcome page follows once OK is pressed.
    await screen.findByText(en.successfullyAccountCreated);
    // Nothing typed stays behind for back from the welcome page to show, the password least of all.
    for (const hint of [
      en.name,
      en.emailHint,
      en.phoneHint,
      en.passwordLabel,
      en.passwordConfirmLabel,
      en.refNumber,
    ])
      expect(screen.getByPlaceholderText(hint).props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    await screen.findByText('welcome page');
  });

  it('empties the store form too, and is a customer form again', async () => {
    await openRegister();
    fillCommon();
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', true);
    type(en.storeName, 'Kaya Bakkal');
    submit();
    await screen.findByText(en.successfullyAccountCreated);
    // The reference field is not shown to a store, so finding it at all already proves that the
    // form went back to a customer's.
    expect(screen.getByPlaceholderText(en.refNumber).props.value).toBe('');
    expect(screen.getByPlaceholderText(en.passwordLabel).props.value).toBe('');
    expect(screen.queryByPlaceholderText(en.storeName)).not.toBeOnTheScreen();
  });

  it('sends a store with its name and no reference number; switching back shows the earlier number', async () => {
    await openRegister();
    fillCommon('secret12');
    type(en.refNumber, '42');
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', true);
    expect(screen.queryByPlaceholderText(en.refNumber)).not.toBeOnTheScreen();
    type(en.storeName, ' Kaya Bakkal ');
    submit();
    // `toMatchObject` looks only at the keys listed, but the arrays must have equal length, so
    // this still means exactly one request.
    await waitFor(() => expect(sent()).toMatchObject([{ user_ref_number: null, store_name: 'Kaya Bakkal' }]));
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', false);
    expect(screen.getByPlaceholderText(en.refNumber).props.value).toBe('42');
  });

  it("reads a store's national number as Turkish, shows it as kept and sends it in international form", async () => {
    await openRegister();
    fillCommon('secret12');
    fireEvent(screen.getByLabelText(en.isStore), 'valueChange', true);
    type(en.storeName, 'Kaya Bakkal');
    // Too few digits for a Turkish number, so the form must refuse it before anything is sent.
    type(en.phoneHint, '0532 12');
    submit();
    expect(await screen.findByText(en.invalidPhoneNumber)).toBeTruthy();
    expect(sent()).toEqual([]);
    // The country code and the national leading zero are both typed. The zero is dropped: the page
    // shows +90 532 123 45 67 and the request carries +905321234567.
    type(en.phoneHint, '+90 (0532) 123 45 67');
    expect(screen.getByText(en.phoneKeptAs.replace('{{phone}}', '+90 532 123 45 67'))).toBeTruthy();
    submit();
    await waitFor(() =>
      expect(sent()).toMatchObject([{ phone: '+905321234567', store_name: 'Kaya Bakkal' }]),
    );
  });

  // Each row changes the confirmation alone. '12345' is one character short of six and also
  // differs from 'secret1', yet the length message is the one expected; 'secret2' is long enough,
  // so only the difference is left to report.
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
    // Read only after the message has appeared, when the form has already decided; checked
    // earlier, an empty list would prove nothing.
    expect(sent()).toEqual([]);
  });

  it.each([
    [
      'an e-mail already taken shows its alert',
      { errors: { email: ['taken'] } },
      en.alreadyHaveAnEmailErrorText,
    ],
    ['another refusal shows no alert', { errors: { phone: ['bad'] } }, null],
  ])('a 422 reply: %s', async (_, body, alert) => {
    registerAnswer = { status: 422, body };
    const view = await openRegister();
    fillCommon();
    submit();
    // The request is awaited before `isLoading`, which could still read false before the request
    // has left and let the next wait pass too early.
    await waitFor(() => expect(sent()).toHaveLength(1));
    await waitFor(() => expect(view.auth.isLoading).toBe(false));
    // Shown in the alert and next to the field.
    if (alert) expect(await screen.findAllByText(alert)).toHaveLength(2);
    else expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
    // A refused registration keeps the text as typed, outer spaces included: trimming affects the
    // request, not the field.
    expect(screen.getByPlaceholderText(en.name).props.value).toBe('  Ayşe Kaya ');
  });

  // The first three rows contain something other than digits. The last is digits only, 25 of them,
  // so it is refused for its length.
  it.each([
    ['abc123', en.invalidRefNumber],
    ['123-4567', en.invalidRefNumber],
    ['12😀34', en.invalidRefNumber],
    ['1'.repeat(25), en.invalidRefNumber],
  ])('refuses the reference number %j next to its field and sends nothing', async (number, message) => {
    await openRegister();
    fillCommon();
    type(en.refNumber, number);
    submit();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(sent()).toEqual([]);
  });

  it("asks for the store's number with a claim code, and sends an empty one without", async () => {
    await openRegister();
    fillCommon();
    type(en.refNumber, '');
    type(en.claimCodeLabel, 'ABCD-EFGH-23');
    submit();
    expect(await screen.findByText(en.refNumberRequired)).toBeTruthy();
    expect(sent()).toEqual([]);
    type(en.claimCodeLabel, '');
    submit();
    await waitFor(() => expect(sent()).toHaveLength(1));
    // A customer without a number sends an empty string, whereas a store sends null for the same
    // key.
    expect(sent()[0]).toMatchObject({ user_ref_number: '' });
  });

  it('shows each field the service refused next to it, in the app’s words', async () => {
    registerAnswer = {
      status: 422,
      body: {
        message: 'The reference number belongs to no store.',
        errors: {
          user_ref_number: ['The reference number belongs to no store.'],
          email: ['The email must be a valid email address.'],
          password: ['The password must be at least 6 characters.'],
        },
      },
    };
    const view = await openRegister();
    fillCommon();
    submit();
    await waitFor(() => expect(view.auth.isLoading).toBe(false));
    // The unknown store is told in an alert as well, since retyping other fields cannot mend it.
    expect(await screen.findAllByText(en.unknownStoreRefNumber)).toHaveLength(2);
    expect(screen.getByText(en.invalidEmailErrorText)).toBeTruthy();
    expect(screen.getByText(en.password6CharactersLabel)).toBeTruthy();
  });

  it('a 429 says how many minutes to wait, and the button works again', async () => {
    registerAnswer = {
      status: 429,
      body: { message: 'Too many attempts. Try again later.' },
      headers: { 'retry-after': '885' },
    };
    const view = await openRegister();
    fillCommon();
    submit();
    // `retry-after` counts seconds: 885 / 60 = 14.75 minutes, which the page is expected to show
    // as 15, not 14.
    expect(await screen.findByText(en.tooManyAttempts.replace('{{minutes}}', '15'))).toBeTruthy();
    expect(view.auth.isLoading).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    registerAnswer = { status: 201, body: { message: 'created' } };
    submit();
    await screen.findByText(en.successfullyAccountCreated);
    // The attempt answered with 429 reached the server as well, so it counts beside the successful
    // one.
    expect(sent()).toHaveLength(2);
  });
});
