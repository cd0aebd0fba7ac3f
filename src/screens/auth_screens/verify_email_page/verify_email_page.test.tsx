/*
 * Opens the verification page with a token, as a mailed link would, and checks what it shows while
 * waiting, on success, on a refused link and on a server failure. The page sends its request as
 * soon as it opens, so each test prepares the reply before calling `openPage`. The request log is
 * emptied between tests, so `sent()` covers the current test alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import en from '../../../../assets/i18n/en-US.json';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer } from '@/testing/scripted_server';
import { VerifyEmailPage } from './verify_email_page';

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
  server.requests.filter((r) => r.path === '/api/email/verify').map((r) => JSON.parse(r.body) as unknown);

function SignInMark() {
  return <Text>sign-in page</Text>;
}

const openPage = (token: string) =>
  renderScreen('VerifyEmail', {
    baseUrl: server.baseUrl,
    params: { token },
    pages: { VerifyEmail: VerifyEmailPage, Login: SignInMark },
  });

describe('VerifyEmailPage', () => {
  it('verifies once on open with progress meanwhile, then offers the sign-in page', async () => {
    // Holding the reply keeps the page in its busy state, so the progress text and spinner can be
    // checked without racing the answer.
    const held = server.hold('POST /api/email/verify');
    await openPage('tok-1');
    await held.arrived;
    expect(screen.getByText(en.verifyingEmail)).toBeTruthy();
    expect(screen.getByLabelText(en.pleaseWait)).toBeTruthy();
    await held.release({ status: 200, body: { message: 'verified' } });
    await screen.findByText(en.emailVerified);
    // The exact list shows that opening the page sends one request, not two.
    expect(sent()).toEqual([{ token: 'tok-1' }]);
    fireEvent.press(screen.getByRole('button', { name: en.goToSignIn }));
    await screen.findByText('sign-in page');
  });

  it('shows a refused link', async () => {
    server.route('POST /api/email/verify', {
      status: 422,
      body: { message: 'This link is invalid, used or expired.', errors: { token: ['used'] } },
    });
    await openPage('tok-2');
    await screen.findByText(en.verifyLinkRefused);
    expect(screen.queryByLabelText(en.pleaseWait)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: en.goToSignIn })).toBeTruthy();
  });

  it('offers to try again after a failure, and verifies then', async () => {
    server.route('POST /api/email/verify', { status: 500, body: { message: 'Server Error' } });
    await openPage('tok-3');
    await screen.findByText(en.emailNotVerified);
    await screen.findByText(en.somethingWentWrong);
    fireEvent.press(screen.getByRole('button', { name: en.ok }));
    // The new reply must be in place before the button is pressed, since the press sends the
    // second request.
    server.route('POST /api/email/verify', { status: 200, body: { message: 'verified' } });
    fireEvent.press(screen.getByRole('button', { name: en.tryAgain }));
    await screen.findByText(en.emailVerified);
    // The retry carries the same token again: a 500 does not use up the page's right to send it.
    expect(sent()).toEqual([{ token: 'tok-3' }, { token: 'tok-3' }]);
  });
});
