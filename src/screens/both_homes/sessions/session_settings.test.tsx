/*
 * Mounts both session cards together against a scripted server and checks what the user sees as
 * well as which requests were sent. The two cards are tested as a pair because a changed password
 * must make the devices card read its list again. Tests count requests by method and path, so a
 * read too many fails them just as a missing one does.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import en from '../../../../assets/i18n/en-US.json';
import { PREF } from '@/services/preferences';
import { sessionRoutes } from '@/testing/holder_harness';
import { renderScreen } from '@/testing/render_screen';
import { startScriptedServer, type ScriptedServer } from '@/testing/scripted_server';
import { SessionSettings } from './session_settings';

/**
 * The current device comes last here on purpose for the order test, which expects it first on
 * screen. Device 5 has no name and so covers the fallback wording.
 */
const DEVICES = {
  data: [
    { id: 3, name: 'Pixel 8', last_seen_at: '2027-01-03T11:07:00.000Z', is_current: false },
    { id: 5, name: null, last_seen_at: '2027-01-02T09:00:00.000Z', is_current: false },
    { id: 9, name: 'Chrome · Linux', last_seen_at: '2027-01-03T14:07:00.000Z', is_current: true },
  ],
};

let server: ScriptedServer;
// A new server for each test keeps the request log and the replaced routes from leaking into the
// next one, which the exact counts rely on.
beforeEach(async () => {
  server = await startScriptedServer({
    ...sessionRoutes('user'),
    'GET /api/devices': { status: 200, body: DEVICES },
    'PUT /api/password': { status: 200, body: { message: 'changed' } },
    'POST /api/logout/others': { status: 200, body: { message: 'signed out' } },
  });
});
afterEach(() => server.close());

/**
 * Starts with a token already stored, so no test has to pass through a login form.
 */
const show = () =>
  renderScreen(SessionSettings, { baseUrl: server.baseUrl, stored: { [PREF.userApiToken]: 'tok' } });
/**
 * Returns the matching requests themselves, so a test can check their number or that there were
 * none.
 */
const sent = (key: string) =>
  server.requests.filter((request) => `${request.method} ${request.path}` === key);
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The first press opens the form. The opener and the send button carry the same label and are
 * never shown together, so a later press on that name sends. The new password is typed into both
 * fields, so it always matches its repetition.
 */
async function fillPasswords(current: string, password = 'a-new-secret') {
  fireEvent.press(button(en.changePassword));
  fireEvent.changeText(await screen.findByPlaceholderText(en.currentPasswordLabel), current);
  fireEvent.changeText(screen.getByPlaceholderText(en.newPasswordLabel), password);
  fireEvent.changeText(screen.getByPlaceholderText(en.newPasswordConfirmLabel), password);
}

describe('the password card', () => {
  it('shows progress while sending, takes one press, and shows the refusal next to its field', async () => {
    await show();
    await fillPasswords('not-it');
    // The hold has to be in place before the press; otherwise the reply could come before the busy
    // state is seen.
    const held = server.hold('PUT /api/password');
    fireEvent.press(button(en.changePassword));
    const request = await act(() => held.arrived);
    expect(JSON.parse(request.body)).toEqual({
      current_password: 'not-it',
      password: 'a-new-secret',
      password_confirmation: 'a-new-secret',
    });
    await waitFor(() => expect(button(en.changePassword)).toBeBusy());
    // Pressed again while the first request is still held; the count of one further down proves
    // that this press sent nothing.
    fireEvent.press(button(en.changePassword));
    await act(() =>
      held.release({
        status: 422,
        body: { message: 'x', errors: { current_password: ['The current password is wrong.'] } },
      }),
    );
    expect(await screen.findByText(en.currentPasswordWrong)).toBeTruthy();
    expect(sent('PUT /api/password')).toHaveLength(1);
    // A refusal keeps what was typed, so the user can correct it instead of starting over.
    expect(screen.getByPlaceholderText(en.currentPasswordLabel).props.value).toBe('not-it');
  });

  it('sends nothing while the form itself is wrong', async () => {
    await show();
    await fillPasswords('', 'abc');
    fireEvent.press(button(en.changePassword));
    expect(await screen.findByText(en.invalidPasswordEmpty)).toBeTruthy();
    // Two, because 'abc' is in both new fields and each reports its own length.
    expect(screen.getAllByText(en.password6CharactersLabel)).toHaveLength(2);
    expect(sent('PUT /api/password')).toEqual([]);
  });

  it('says the password changed, empties and closes the form, and reads the devices again', async () => {
    await show();
    // Waiting for the first list makes the later count clear: one read on showing, one after the
    // password change.
    await screen.findByText('Pixel 8');
    await fillPasswords('the-old-one');
    fireEvent.press(button(en.changePassword));
    expect(await screen.findByText(en.passwordChangedOthersOut)).toBeTruthy();
    expect(screen.queryByPlaceholderText(en.currentPasswordLabel)).not.toBeOnTheScreen();
    await waitFor(() => expect(sent('GET /api/devices')).toHaveLength(2));
    fireEvent.press(button(en.changePassword));
    // Opening the form again proves that the texts were emptied, not just hidden with the closed
    // form.
    expect((await screen.findByPlaceholderText(en.newPasswordLabel)).props.value).toBe('');
  });
});

describe('the devices card', () => {
  it('shows this device first and marked, the others with when they were last seen and a sign-out each', async () => {
    await show();
    expect(await screen.findByText('Chrome · Linux')).toBeTruthy();
    expect(screen.getByText(en.thisDevice)).toBeTruthy();
    // Matches come back in the order of the tree, so this list of names is also the order of the
    // rows.
    const names = screen.getAllByText(new RegExp(`^(Chrome · Linux|Pixel 8|${en.unnamedDevice})$`));
    expect(names.map((node) => node.props.children as string)).toEqual([
      'Chrome · Linux',
      'Pixel 8',
      en.unnamedDevice,
    ]);
    // The time is cut out of the wording, so the check depends on neither clock nor time zone. Two
    // of three rows match, as the current device shows its mark instead.
    expect(screen.getAllByText(new RegExp(`^${en.lastSeen.replace('{{time}}', '')}`))).toHaveLength(2);
    // The lookahead leaves out the button that signs out all others, whose name begins the same
    // way.
    const signOuts = screen.getAllByRole('button', { name: /^Sign out (?!all)/ });
    expect(signOuts.map((node) => node.props.accessibilityLabel as string)).toEqual([
      'Sign out Pixel 8',
      `Sign out ${en.unnamedDevice}`,
    ]);
  });

  it('signs one device out and reads the list again', async () => {
    server.route('DELETE /api/devices/3', { status: 200, body: { message: 'signed out' } });
    await show();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out Pixel 8' }));
    // The second read follows the finished sign-out; the first came with the card.
    await waitFor(() => expect(sent('GET /api/devices')).toHaveLength(2));
    expect(sent('DELETE /api/devices/3')).toHaveLength(1);
  });

  it('asks before signing out all others: "cancel" sends nothing, the confirmation signs them out', async () => {
    await show();
    fireEvent.press(await screen.findByRole('button', { name: en.signOutAllOthers }));
    expect(await screen.findByText(en.signOutAllOthersQuestion)).toBeTruthy();
    fireEvent.press(button(en.shopCancel));
    expect(sent('POST /api/logout/others')).toEqual([]);

    fireEvent.press(button(en.signOutAllOthers));
    await screen.findByText(en.signOutAllOthersQuestion);
    // The dialog's own button, not the card's of the same name under it.
    const confirm = screen.getAllByRole('button', { name: en.signOutAllOthers }).at(-1)!;
    // Pressing the card's button instead would only ask again, and no request would follow.
    fireEvent.press(confirm);
    await waitFor(() => expect(sent('POST /api/logout/others')).toHaveLength(1));
    await waitFor(() => expect(sent('GET /api/devices')).toHaveLength(2));
  });

  it('says when the list could not be read, and reads it again when asked', async () => {
    server.route('GET /api/devices', { status: 500, body: { message: 'down' } });
    await show();
    expect(await screen.findByText(en.devicesNotLoaded)).toBeTruthy();
    // The route has to be replaced before the retry, or the second read would fail like the first.
    server.route('GET /api/devices', { status: 200, body: DEVICES });
    fireEvent.press(button(en.tryAgain));
    expect(await screen.findByText('Pixel 8')).toBeTruthy();
  });
});
