/*
 * These tests drive the signed-in app through a scripted push channel against a reference service,
 * so a message travels from the channel through `QuviraPush` and the alert queue to what is on the
 * screen. `startSignedIn` stores a session, renders the router and returns the channel, the log
 * and the holders a test acts on; `recordShopping` creates an invoice over the API for a message
 * to point at. Delivery has to wait for the start, since the handlers are registered by the
 * mounted root. The last block builds `QuviraPush` without rendering, so that it can decide itself
 * when the navigator counts as ready.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import en from '../../assets/i18n/en-US.json';
import tr from '../../assets/i18n/tr-TR.json';
import { callApi } from '../../server/src/testing/harness';
import { AppDepsProvider } from './app_deps_context';
import { createHolders } from './app_holders';
import { AppHoldersProvider } from './app_holders_context';
import { initI18n } from '../i18n/i18n';
import { navKey } from '../navigation/pages';
import { InvoiceProvider } from '../providers/invoice_provider';
import { QuviraPush } from './quvira_push';
import { Router } from '../router';
import { AlertController } from '../navigation/alert_queue';
import { PREF, type PrefKey } from '../services/preferences';
import type { PushMessage } from '../services/push/push_messaging';
import { recordingContext } from '../testing/recording_alerts';
import { referenceService, signIn } from '../testing/render_screen';
import { screenDeps } from '../testing/screen_harness';
import { storedSession } from '../testing/stored_session';
import { ScriptedPush } from '../testing/scripted_push';
import { formatFigure, lira } from '../utils/number_format';

/** The whole app as it starts with the demo customer's session stored, over a push channel of the test's own. */
async function startSignedIn(
  stored: Partial<Record<PrefKey, string>> = {},
  prepare: (push: ScriptedPush) => void = () => undefined,
  locale: 'en-US' | 'tr-TR' = 'en-US',
) {
  const service = await referenceService();
  const harness = screenDeps(service.baseUrl);
  const push = new ScriptedPush();
  // Runs before anything is rendered, because the root asks for the launch message once while it
  // starts; one scripted later would not be found.
  prepare(push);
  harness.deps.push = push;
  const token = await signIn(service.baseUrl, 'customer', service.settings.demoPassword);
  // A test's own values are spread last and so replace those of the stored session. They are
  // written before the render because the root reads the push setting during its start.
  for (const [key, value] of Object.entries({ ...storedSession(token), ...stored }) as [PrefKey, string][])
    await harness.deps.preferences.setString(key, value);
  const holders = createHolders(harness.deps);
  const i18n = initI18n(locale);
  await i18n.changeLanguage(locale);
  render(
    <AppDepsProvider deps={harness.deps}>
      <AppHoldersProvider holders={holders}>
        <Router />
      </AppHoldersProvider>
    </AppDepsProvider>,
  );
  // `_initPushNotifications` registers its message handlers before it calls `start`, so once one
  // start is counted a delivered message finds a handler. The topic subscription comes later
  // still, after the device token and the stored setting, so tests about topics need a wait of
  // their own.
  await waitFor(() => expect(push.starts).toBe(1));
  return { ...harness, push, holders, service, token };
}

/** A shopping the demo store records for the demo customer, as the store's page would. */
async function recordShopping(baseUrl: string, demoPassword: string, name = 'Zeytin') {
  const storeToken = await signIn(baseUrl, 'store', demoPassword);
  const customer = await callApi<{ id: number }>(baseUrl, 'GET', '/api/user', {
    token: await signIn(baseUrl, 'customer', demoPassword),
  });
  // The store's token makes the request, while `user_id` names the customer whose book the
  // shopping goes into. The customer's id is looked up first, as the API takes it as text.
  const reply = await callApi<{ data: { id: number } }>(baseUrl, 'POST', '/api/invoice', {
    token: storeToken,
    body: {
      name,
      description: 'Black olives, 1 kg',
      price: '75.50',
      user_id: String(customer.body.id),
    },
  });
  // Stops here with the status, so a refused shopping doesn't surface later as a missing alert or
  // list row.
  if (reply.status !== 201) throw new Error(`The shopping was answered ${reply.status}`);
  return reply.body.data.id;
}

/**
 * Gives the labels in the order the buttons are rendered, so comparing with `[en.show, en.close]`
 * checks the order and that there is no further button.
 */
const alertButtons = () =>
  within(screen.getByTestId('alert'))
    .getAllByRole('button')
    .map((button) => within(button).queryByText(/.+/)?.props.children as string);

/**
 * The handler shows or queues its alert during the delivery, so the call sits inside `act` for
 * React to apply the resulting updates before the test goes on.
 */
const deliver = (push: ScriptedPush, message: PushMessage) => act(() => push.deliver(message));

const plain = (title: string, body: string): PushMessage => ({ notification: { title, body } });

describe('push messages on the signed-in root', () => {
  it('an invoice message offers the invoice, and "show" opens it with exactly one fetch', async () => {
    const { push, service, token } = await startSignedIn();
    const me = await callApi<{ id: number }>(service.baseUrl, 'GET', '/api/user', { token });
    // The channel is started with the account id as text, which the stream uses to keep a position
    // per account.
    expect(push.startedFor).toEqual([String(me.body.id)]);
    const invoiceId = await act(() => recordShopping(service.baseUrl, service.settings.demoPassword));
    const body = 'Orvel Demo Market recorded 75.50₺';
    await deliver(push, { notification: { title: 'Orvel', body }, data: { id: String(invoiceId) } });

    expect(await screen.findByText(en.youHaveNewInvoice)).toBeTruthy();
    expect(screen.getByTestId('alert-message').props.children).toBe(body);
    expect(alertButtons()).toEqual([en.show, en.close]);

    // Counted at the holder, which sends one request per call.
    const fetches = jest.spyOn(InvoiceProvider.prototype, 'fetchInvoice');
    try {
      fireEvent.press(screen.getByRole('button', { name: en.show }));
      expect(await screen.findByText('Zeytin')).toBeTruthy();
      expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
      // The message carried the id as text and the route must hold it as a number: '12' in the
      // data has to arrive as 12, or this comparison fails.
      expect(navKey.getCurrentRoute()?.params).toEqual({ invoiceId });
      expect(screen.getByText('Black olives, 1 kg')).toBeTruthy();
      expect(screen.getByText('75.50₺')).toBeTruthy();
      expect(screen.getByText(en.yourInvoicesDetail)).toBeTruthy();
      // The holder notified after its fetch; the page shows what it has and asks no more.
      await act(async () => {
        await Promise.allSettled(fetches.mock.results.map((result) => result.value));
      });
      // A repeated request by the page would add a second entry, so comparing the whole call list
      // proves both the single fetch and its arguments.
      expect(fetches.mock.calls).toEqual([[invoiceId, expect.any(AbortSignal)]]);
    } finally {
      // The spy sits on the prototype, which every provider in this file shares, so it is removed
      // even when an expectation above throws.
      fetches.mockRestore();
    }
    fireEvent.press(screen.getByText(en.GoBack));
    await waitFor(() => expect(navKey.getCurrentRoute()?.name).toBe('CheckStatus'));
  });

  it('a message without an invoice shows its own title and body, with "close" only', async () => {
    const { push, logged } = await startSignedIn();
    const message = plain('Bayram', 'We are closed on Monday');
    await deliver(push, message);
    expect(await screen.findByText('Bayram')).toBeTruthy();
    expect(screen.getByText('We are closed on Monday')).toBeTruthy();
    expect(alertButtons()).toEqual([en.close]);
    expect(logged).toContain(`on message ${JSON.stringify(message)}`);
    fireEvent.press(screen.getByRole('button', { name: en.close }));
    await waitFor(() => expect(screen.queryByTestId('alert')).not.toBeOnTheScreen());
  });

  it.each([
    ['en-US', en],
    ['tr-TR', tr],
  ] as const)(
    "a shop's invitation is worded by the app in %s, not in the service's English",
    async (locale, texts) => {
      const { push } = await startSignedIn({}, undefined, locale);
      const english = 'Eczane invites you to its credit book.';
      await deliver(push, {
        notification: { title: 'Invitation', body: english },
        data: { kind: 'invitation', store_name: 'Eczane' },
      });
      expect(await screen.findByText(texts.invitationPushTitle)).toBeTruthy();
      // The expected text is built by hand from the translation file: '{{name}}' becomes 'Eczane',
      // the `store_name` of the message's data.
      expect(screen.getByText(texts.invitationPushBody.replace('{{name}}', 'Eczane'))).toBeTruthy();
      expect(screen.queryByText(english)).not.toBeOnTheScreen();
      // Answered on the home's card, so nothing here but "close"; never offered as an invoice.
      expect(alertButtons()).toEqual([texts.close]);
    },
  );

  // None of these ids yields an invoice intent. `handle` still passes such a message to
  // `_processPushNotificationInvoice`, which returns before building an alert, so it doesn't fall
  // back to the message's own title and body.
  it.each([
    ['letters', 'forty-two'],
    ['a number, not text', 42],
    ['a fraction', '4.2'],
  ])('an invoice id given as %s shows nothing', async (_, id) => {
    const { push } = await startSignedIn();
    await deliver(push, { notification: { title: 'Orvel', body: 'A new invoice' }, data: { id } });
    // The next message shows alone, so the first was dropped rather than queued.
    await deliver(push, plain('Later', 'The next one'));
    expect(await screen.findByText('Later')).toBeTruthy();
    expect(screen.queryByText(en.youHaveNewInvoice)).not.toBeOnTheScreen();
  });

  it('two messages in a row show one after the other, in arrival order', async () => {
    const { push } = await startSignedIn();
    await deliver(push, plain('First', 'one'));
    await deliver(push, plain('Second', 'two'));
    expect(await screen.findByText('First')).toBeTruthy();
    // Only one alert is shown at a time; closing the current one is what brings up the next.
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: en.close }));
    expect(await screen.findByText('Second')).toBeTruthy();
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
  });

  it('subscribes to the topic and stores the setting; a stored false stays unsubscribed but still shows messages', async () => {
    const first = await startSignedIn();
    await waitFor(() => expect(first.push.topics).toEqual(['orvel_app']));
    // The setting is written only after the subscription succeeded, and that write isn't awaited
    // by the code, hence the wait. Preferences hold the boolean as the text 'true'.
    await waitFor(() => expect(first.plain.values.get(PREF.isPushNotificationEnabled)).toBe('true'));
    // iOS under the test platform: the permission is asked and its settings are logged.
    expect(first.push.permissionRequests).toBe(1);
    expect(first.logged).toContain('Settings registered: {"alert":true,"badge":true,"sound":true}');
    // The root going takes its handlers along.
    screen.unmount();
    // Neither count can be negative, so a sum of zero means that both the message handlers and the
    // settings listeners are gone.
    expect(first.push.handlerCount + first.push.settingsListeners.size).toBe(0);

    // This second start has a push channel of its own, so the topics checked below can't come from
    // the first one.
    const { push, plain: stored } = await startSignedIn({ [PREF.isPushNotificationEnabled]: 'false' });
    // Handlers are registered before the stored setting is read; a stored false ends the start
    // before the subscription and leaves the handlers in place.
    await deliver(push, plain('Still here', 'shown all the same'));
    expect(await screen.findByText('Still here')).toBeTruthy();
    expect(push.topics).toEqual([]);
    expect(stored.values.get(PREF.isPushNotificationEnabled)).toBe('false');
  });

  it('a message that can make no alert gives way to the warning', async () => {
    const { push } = await startSignedIn();
    // With the body absent the alert can't be built; `showBuilt` catches the error and shows the
    // warning instead, whose single button has a fixed, untranslated label.
    await deliver(push, { notification: { title: 'No body' } });
    expect(await screen.findByText(en.somethingWentWrong)).toBeTruthy();
    expect(screen.getByText(en.warning)).toBeTruthy();
    expect(alertButtons()).toEqual(['CANCEL']);
  });

  it('each sign-in registers the handlers again and subscribes again; signed out, none is left', async () => {
    const { push, holders, service, logged } = await startSignedIn();
    await waitFor(() => expect(push.topics).toHaveLength(1));
    // One handler for messages arriving in the open app and one for opened notifications; the
    // settings listener is counted apart.
    expect(push.handlerCount).toBe(2);

    await act(() => holders.auth.logOut());
    await waitFor(() => expect(push.handlerCount).toBe(0));
    expect(push.settingsListeners.size).toBe(0);

    await act(() =>
      holders.auth.login(recordingContext(), {
        email: 'ayse@example.com',
        password: service.settings.demoPassword,
      }),
    );
    // The list grows with each subscription, so the same topic stands in it twice after the second
    // sign-in.
    await waitFor(() => expect(push.topics).toHaveLength(2));
    expect(push.handlerCount).toBe(2);
    expect(push.starts).toBe(2);

    const message = plain('Welcome back', 'after signing in again');
    await act(() => push.open(message));
    expect(await screen.findByText('Welcome back')).toBeTruthy();
    // One handler of the new root answered; the old root's are gone.
    expect(logged.filter((line) => line.startsWith('on resume '))).toEqual([
      `on resume ${JSON.stringify(message)}`,
    ]);
  });

  it.each([
    ['tapped while the app was in the background', 'resume'],
    ['whose tap launched the app', 'launch'],
  ] as const)('an invoice notification %s offers its invoice, and "show" opens it', async (_, road) => {
    const service = await referenceService();
    // Recorded before the app starts, because a launch message must already carry the invoice's id
    // when the root asks for it.
    const invoiceId = await recordShopping(service.baseUrl, service.settings.demoPassword);
    const message = {
      notification: { title: 'Orvel', body: 'A new invoice' },
      data: { id: String(invoiceId) },
    };
    const { push } = await startSignedIn({}, (scripted) => {
      if (road === 'launch') scripted.launchWith(message);
    });
    // An opened notification needs the registered handler, so it comes after the start, whereas
    // the launch message was put in place before the render.
    if (road === 'resume') await act(() => push.open(message));
    expect(await screen.findByText(en.youHaveNewInvoice)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.show }));
    expect(await screen.findByText('Zeytin')).toBeTruthy();
    expect(navKey.getCurrentRoute()).toMatchObject({
      name: 'UserInvoiceItemTabWithFcm',
      params: { invoiceId },
    });
  });

  it('the screens follow the book: a message brings the new total, the stream back the new invoice', async () => {
    const { push, service, token } = await startSignedIn();
    const totalNow = async () =>
      (await callApi<{ user_total_debt: number }>(service.baseUrl, 'GET', '/api/user', { token })).body
        .user_total_debt;
    // The home opens on the invoices. Every request of the test's own goes inside act: the screen
    // moves on meanwhile.
    await screen.findByRole('button', { name: /^Deterjan, / });
    const before = lira(formatFigure(await act(totalNow)));
    fireEvent.press(screen.getByRole('tab', { name: en.tabAccount }));
    expect(await screen.findByText(before)).toBeTruthy();

    const invoiceId = await act(() =>
      recordShopping(service.baseUrl, service.settings.demoPassword, 'Peynir'),
    );
    const after = lira(formatFigure(await act(totalNow)));
    // Recording alone must not change the screen; otherwise finding the new total below would not
    // show that the message brought it.
    expect(screen.queryByText(after)).not.toBeOnTheScreen();
    await deliver(push, {
      notification: { title: 'Orvel', body: 'A new invoice' },
      data: { id: String(invoiceId) },
    });
    expect(await screen.findByText(after)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: en.close }));

    // Recorded while the stream was away, whose message this device missed: the return brings it.
    fireEvent.press(screen.getByRole('tab', { name: en.tabInvoices }));
    // Peynir being listed shows that the invoices have caught up with the first shopping, which
    // leaves Kaymak as the only one the screen lacks.
    await screen.findByRole('button', { name: /^Peynir, / });
    await act(() => recordShopping(service.baseUrl, service.settings.demoPassword, 'Kaymak'));
    expect(screen.queryByRole('button', { name: /^Kaymak, / })).not.toBeOnTheScreen();
    act(() => push.resume());
    expect(await screen.findByRole('button', { name: /^Kaymak, / })).toBeTruthy();
    // At once: the list lays out its further rows a moment later, which no one would read.
    screen.unmount();
    // Two tab changes and two shoppings recorded through the service: more than most tests here.
  }, 20_000);

  it('a message that launched the app shows once the root is up', async () => {
    const launch = plain('Launched', 'from the notification');
    const { logged } = await startSignedIn({}, (push) => push.launchWith(launch));
    expect(await screen.findByText('Launched')).toBeTruthy();
    expect(logged).toContain(`on launch ${JSON.stringify(launch)}`);
  });
});

describe('alerts that come before the root navigator is ready', () => {
  it('wait for it, and then show in arrival order', async () => {
    // Nothing is rendered here, yet the close button's label goes through `translate`, which needs
    // its texts loaded.
    initI18n('en-US');
    const push = new ScriptedPush();
    const alerts = new AlertController();
    const logged: string[] = [];
    let isReady = false;
    const handling = new QuviraPush({
      push,
      preferences: screenDeps('http://127.0.0.1:9').deps.preferences,
      log: (line) => logged.push(line),
      alerts,
      // Read afresh at each alert, so changing the variable later changes the answer.
      isNavigatorReady: () => isReady,
      openInvoice: () => undefined,
      isIOS: false,
      // A token that is there from the beginning lets the start run through without waiting for a
      // session change.
      accessToken: () => 'token',
      account: () => '7',
      onSessionChange: () => () => undefined,
    });
    const launch = plain('Launched', 'from the notification');
    push.launchWith(launch);
    // The start doesn't await the launch message directly, but that message has been handled by
    // the time the start resolves, which puts it ahead of the one delivered next.
    await handling._initPushNotifications();
    push.deliver(plain('Next', 'right after'));
    expect(logged).toContain(`on launch ${JSON.stringify(launch)}`);
    // Both alerts are held in the handling's own waiting list; the controller has been given
    // neither.
    expect(alerts.current).toBeNull();

    // Must come before `navigatorReady()`, which sends each waiting alert through the same
    // readiness check; with false they would go back to waiting.
    isReady = true;
    handling.navigatorReady();
    expect(alerts.current?.title).toBe('Launched');
    alerts.close();
    // The second alert was queued behind the first in the controller and becomes current when that
    // one closes.
    expect(alerts.current?.title).toBe('Next');
    handling.dispose();
  });
});
