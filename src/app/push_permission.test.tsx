/*
 * Drives the whole app, router included, through the question whether notifications may be shown.
 * Each test starts from startSignedOut, which swaps in scripted push and notification parts and a
 * clock of its own, then signs in and out through the session holder and reads the alerts and the
 * profile tab. The scripted parts count the requests that reach them, so a test can tell the app's
 * own explanation from a request to the system.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../assets/i18n/en-US.json';
import { AppDepsProvider } from './app_deps_context';
import { createHolders } from './app_holders';
import { AppHoldersProvider } from './app_holders_context';
import { initI18n } from '../i18n/i18n';
import { ASK_AGAIN_AFTER_MS } from '../providers/push_permission_rule';
import { Router } from '../router';
import type { PrefKey } from '../services/preferences';
import { recordingContext } from '../testing/recording_alerts';
import { referenceService, signIn } from '../testing/render_screen';
import { screenDeps } from '../testing/screen_harness';
import { storedSession } from '../testing/stored_session';
import { ScriptedNotifications } from '../testing/scripted_notifications';
import { ScriptedPush } from '../testing/scripted_push';

const DAY_MS = 24 * 60 * 60_000;
const EMAILS = { customer: 'ayse@example.com', store: 'store@example.com' };

// One fake clock for the whole file: the HTTP client keeps timers across requests.
beforeAll(() => {
  // With advanceTimers the fake clock also moves on with real time, so waits on the service and on
  // the screen still finish without a test stepping them.
  jest.useFakeTimers({ advanceTimers: true });
});

afterAll(() => {
  jest.useRealTimers();
});

/** The whole app on a phone, with nobody signed in yet, over a clock the test moves. */
async function startSignedOut(stored: { token?: string } = {}) {
  const service = await referenceService();
  const harness = screenDeps(service.baseUrl);
  const push = new ScriptedPush();
  const notifications = new ScriptedNotifications();
  // Separate from the fake timers: this time stands still until a test adds to it, which makes the
  // waiting period exact.
  const clock = { now: Date.UTC(2026, 2, 10, 9, 0) };
  // Has to come before createHolders, which reads the notification part, the push part and the
  // clock as it builds the holders.
  Object.assign(harness.deps, { push, notifications, now: () => clock.now });
  // The stored session is in place before the holders are made, because the session holder starts
  // restoring itself once it is built.
  if (stored.token)
    for (const [key, value] of Object.entries(storedSession(stored.token)) as [PrefKey, string][])
      await harness.deps.preferences.setString(key, value);
  const holders = createHolders(harness.deps);
  const i18n = initI18n('en-US');
  await i18n.changeLanguage('en-US');
  render(
    <AppDepsProvider deps={harness.deps}>
      <AppHoldersProvider holders={holders}>
        <Router />
      </AppHoldersProvider>
    </AppDepsProvider>,
  );
  const signInAs = async (who: keyof typeof EMAILS) => {
    // Starts add up over a test, so the count is taken before the login: a second sign-in waits
    // for 2, not for 1, which is already reached.
    const starts = push.starts;
    await act(() =>
      holders.auth.login(recordingContext(), { email: EMAILS[who], password: service.settings.demoPassword }),
    );
    await waitFor(() => expect(push.starts).toBe(starts + 1));
  };
  const signOut = async () => {
    await act(() => holders.auth.logOut());
    // Waits until the signed-in part has taken its push handlers away, so that the next sign-in
    // begins with none left over.
    await waitFor(() => expect(push.handlerCount).toBe(0));
  };
  return { ...harness, service, push, notifications, clock, holders, signInAs, signOut };
}

const explanation = () => screen.findByText(en.allowNotificationsTitle);

/**
 * The labels in the order they stand in the alert, so a test checks the order of the choices too.
 */
const alertButtons = () =>
  within(screen.getByTestId('alert'))
    .getAllByRole('button')
    .map((button) => within(button).queryByText(/.+/)?.props.children as string);

/** Shows that no explanation is on its way: a message delivered now shows alone and leaves nothing behind. */
async function expectNoExplanation(push: ScriptedPush) {
  // Gives an explanation that is due time to show. One already open would keep the marker from
  // standing alone, and one queued behind it would appear after the marker is closed, which the
  // last check catches.
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => push.deliver({ notification: { title: 'Marker', body: 'shown alone' } }));
  expect(await screen.findByText('Marker')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: en.close }));
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
}

async function openProfile() {
  fireEvent.press(await screen.findByRole('tab', { name: en.tabProfile }));
  // The edit button shows that the profile has loaded; without this wait, a check that a notice is
  // absent could pass on an empty screen.
  expect(await screen.findByText(en.edit)).toBeTruthy();
}

describe('asking for notifications on a phone', () => {
  it.each([
    ['customer', en.allowNotificationsCustomer],
    ['store', en.allowNotificationsStore],
  ] as const)('the first sign-in of a %s explains why, before any system dialog', async (who, why) => {
    const { signInAs, notifications } = await startSignedOut();
    await signInAs(who);
    expect(await explanation()).toBeTruthy();
    expect(screen.getByText(why)).toBeTruthy();
    expect(alertButtons()).toEqual([en.allowNotifications, en.notNow]);
    // The explanation by itself must not reach the system; only pressing "allow" does.
    expect(notifications.requests).toBe(0);
  });

  it('"allow" and granted: the system asked once, the profile shows no notice, no sign-in asks again', async () => {
    const { signInAs, signOut, notifications, push } = await startSignedOut();
    await signInAs('customer');
    await explanation();
    fireEvent.press(screen.getByRole('button', { name: en.allowNotifications }));
    await waitFor(() => expect(notifications.requests).toBe(1));
    expect(notifications.status).toBe('granted');
    await waitFor(() => expect(screen.queryByTestId('alert')).not.toBeOnTheScreen());
    // iOS under the test platform: once decided, the push library reads the settings.
    await waitFor(() => expect(push.permissionRequests).toBe(1));
    await openProfile();
    expect(screen.queryByText(en.notificationsOff)).not.toBeOnTheScreen();

    await signOut();
    await signInAs('customer');
    await expectNoExplanation(push);
    // Still 1 from the first sign-in, so the second one went by without a system request.
    expect(notifications.requests).toBe(1);
  });

  it('"allow" and refused: the profile says so and leads to the settings, and follows them on return', async () => {
    const { signInAs, notifications, push } = await startSignedOut();
    // Set before the sign-in, so it is ready when "allow" leads to the system's question.
    notifications.answer = 'denied';
    await signInAs('customer');
    await explanation();
    fireEvent.press(screen.getByRole('button', { name: en.allowNotifications }));
    await waitFor(() => expect(notifications.requests).toBe(1));
    await openProfile();
    expect(await screen.findByText(en.notificationsOff)).toBeTruthy();
    expect(screen.getByText(en.notificationsOffDesc)).toBeTruthy();
    // The push library is not asked to read the settings after a refusal, in contrast to the
    // granted case.
    expect(push.permissionRequests).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: en.openSettings }));
    expect(notifications.settingsOpened).toBe(1);
    // Still off when the person comes back without changing anything.
    await act(async () => notifications.comeBack());
    expect(screen.getByText(en.notificationsOff)).toBeTruthy();

    // Changes the permission outside the app, as the system settings would. The app learns of it
    // only when it comes back to the front.
    notifications.status = 'granted';
    await act(async () => notifications.comeBack());
    await waitFor(() => expect(screen.queryByText(en.notificationsOff)).not.toBeOnTheScreen());
    expect(screen.getByText(en.edit)).toBeTruthy();
  });

  it('"not now" asks nothing of the system, and the question comes again at a sign-in a week later', async () => {
    const { signInAs, signOut, notifications, push, clock } = await startSignedOut();
    await signInAs('customer');
    await explanation();
    fireEvent.press(screen.getByRole('button', { name: en.notNow }));
    await waitFor(() => expect(screen.queryByTestId('alert')).not.toBeOnTheScreen());
    expect(notifications.requests).toBe(0);
    // Undecided is not refused: the profile shows no notice.
    await openProfile();
    expect(screen.queryByText(en.notificationsOff)).not.toBeOnTheScreen();

    await signOut();
    // One day short of the waiting period, so this sign-in must stay quiet. Adding the last day
    // makes exactly ASK_AGAIN_AFTER_MS since "not now": the question is due at the limit itself,
    // and the quiet sign-in in between did not start the wait afresh.
    clock.now += ASK_AGAIN_AFTER_MS - DAY_MS;
    await signInAs('customer');
    await expectNoExplanation(push);

    await signOut();
    clock.now += DAY_MS;
    await signInAs('customer');
    expect(await explanation()).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.allowNotifications }));
    await waitFor(() => expect(notifications.requests).toBe(1));
  });

  it('a session restored as the app starts is not asked', async () => {
    const service = await referenceService();
    // Gets the token straight from the service, so the app's own holders see a restored session
    // and no sign-in.
    const token = await signIn(service.baseUrl, 'customer', service.settings.demoPassword);
    const { push, notifications } = await startSignedOut({ token });
    // Shows that the session really was restored; with nobody signed in, a missing explanation
    // would prove nothing.
    await waitFor(() => expect(push.starts).toBe(1));
    await expectNoExplanation(push);
    expect(notifications.requests).toBe(0);
  });
});
