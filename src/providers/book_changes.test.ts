/*
 * Checks which push messages count as a change to an account's book, first with hand-made messages
 * and then through an app signed in to a running test service. In the second part a store records
 * an invoice over the API, the service pushes a message to the customer's stream, and the handler
 * passes it to the holder whose count the tests read. Stream states, messages and count changes
 * all fire one shared signal, so each wait re-checks its condition on an event. The service
 * variable is shared with the hooks and is replaced when a test restarts the service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { queueForTopic } from '../../server/src/push/push_hub';
import {
  callApi,
  registerAndLogin,
  startTestService,
  type SignedIn,
  type TestService,
} from '../../server/src/testing/harness';
import { createHolders } from '../app/app_holders';
import { MemoryStore, PREF, Preferences } from '../services/preferences';
import { EventStreamPushMessaging, type StreamState } from '../services/push/event_stream_push_messaging';
import type { PushMessage } from '../services/push/push_messaging';
import { changeSignal } from '../testing/changes';
import { ManualWake } from '../testing/holder_harness';
import { RecordingAlerts } from '../testing/recording_alerts';
import { ScriptedPicker } from '../testing/scripted_picker';
import { testTimers } from '../testing/test_timers';
import { changesTheBook } from './book_changes';
import { Service } from './service';

// The verdict turns on whether data has entries, not on which ones: the unfamiliar kind "payment"
// still counts, while an empty data object is treated like a missing one.
describe('changesTheBook', () => {
  it.each<[string, PushMessage, boolean]>([
    ['an invoice message', { notification: { title: 'New invoice', body: 'x' }, data: { id: '12' } }, true],
    [
      'a message of a newer kind',
      { notification: { title: 'Paid', body: 'x' }, data: { kind: 'payment' } },
      true,
    ],
    ['an announcement to a topic', { notification: { title: 'Bayram', body: 'Closed' } }, false],
    ['a message with empty data', { notification: { title: 'x', body: 'y' }, data: {} }, false],
  ])('%s: %s', (_, message, changes) => expect(changesTheBook(message)).toBe(changes));
});

/**
 * A customer's signed-in app on its own database file, so the service can stop and start again on
 * the same data and address; its push stream waits for the test's wake-up before it reconnects.
 */
describe('BookChanges over the push stream of the reference service', () => {
  let dir: string;
  let service: TestService;
  let store: SignedIn;
  let customer: SignedIn;
  // A function, because dir is only set in beforeEach; each start within a test gets the same
  // database file, which is how accounts and invoices outlive a restart.
  const settingsFor = () => ({ databaseUrl: `sqlite:${path.join(dir, 'book.sqlite')}` });

  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'book-changes-'));
    service = await startTestService(settingsFor());
    // The store comes first: the customer registers with the reference number this reply carries.
    store = await registerAndLogin(service.baseUrl, { role: 'store', storeName: 'Köşe Bakkal' });
    customer = await registerAndLogin(service.baseUrl, {
      role: 'user',
      refNumber: store.user.store_ref_number,
    });
  });
  afterEach(async () => {
    // Closes whichever service the variable holds now, so a test that restarts it must assign the
    // new one here. The directory goes last, once the database file is no longer in use.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function signedInCustomer() {
    const secret = new MemoryStore();
    // Stored before the holders are created, since the auth holder starts restoring from this
    // token in its constructor.
    secret.values.set(PREF.userApiToken, customer.token);
    const preferences = new Preferences(new MemoryStore(), secret);
    const states: StreamState[] = [];
    const wake = new ManualWake();
    const seen = changeSignal();
    const push = new EventStreamPushMessaging({
      baseUrl: service.baseUrl,
      preferences,
      timers: testTimers,
      random: () => 0,
      wakeSignals: wake.signals,
      onState: (state) => {
        states.push(state);
        seen.changed();
      },
    });
    const holders = createHolders({
      service: new Service(service.baseUrl),
      preferences,
      push,
      alerts: new RecordingAlerts(),
      log: () => undefined,
      connection: () => Promise.resolve({ type: 'wifi', isConnected: true }),
      picker: new ScriptedPicker(),
      timers: testTimers,
    });
    // The access token is set during restoration, and both the device token request and the stream
    // started below read it. A failed restoration does not reject here.
    await holders.auth.restoration;
    await holders.auth.updateDeviceToken({ device_token: await push.getToken() });
    const messages: PushMessage[] = [];
    // As the signed-in root's push handling does with each message.
    push.onMessage((message) => {
      // Recorded and counted in one synchronous step before the signal, so a test that has seen
      // the message can check the count straight away.
      messages.push(message);
      holders.changes.messageArrived(message);
      seen.changed();
    });
    // A reopened stream moves the count without any message, so waits on the count need this
    // signal too.
    holders.changes.addListener(seen.changed);
    push.start(() => holders.auth.accessToken, String(customer.user.id));
    // Counts every opening so far, not the current state: after a restart, opened(1) would resolve
    // at once, so the second opening needs opened(2).
    const opened = (count: number) =>
      seen.until(() => states.filter((state) => state === 'open').length >= count, `open stream ${count}`);
    await opened(1);
    return { holders, push, wake, states, messages, seen, opened };
  }

  // Reads service.baseUrl at call time, so it also works after a restart.
  const recordInvoice = (name: string) =>
    callApi(service.baseUrl, 'POST', '/api/invoice', {
      token: store.token,
      body: { name, description: 'x', price: '10', user_id: String(customer.user.id) },
    });

  it('moves for a message about the account, not for an announcement, nor as the stream first opens', async () => {
    const { holders, push, messages, seen } = await signedInCustomer();
    try {
      // The stream has already opened once by now, so zero shows that the first opening is not
      // counted.
      expect(holders.changes.count).toBe(0);
      await recordInvoice('Ekmek');
      await seen.until(() => messages.length === 1, 'the invoice message');
      expect(holders.changes.count).toBe(1);

      await push.subscribeToTopic('orvel_app');
      await queueForTopic(service.db, 'orvel_app', { notification: { title: 'Bayram', body: 'Closed' } });
      // Without waiting for the announcement to arrive, the unchanged count would prove nothing.
      await seen.until(() => messages.length === 2, 'the announcement');
      expect(holders.changes.count).toBe(1);
    } finally {
      push.close();
    }
  });

  it('moves when the stream opens again after the service restarted, and for what was recorded meanwhile', async () => {
    const { holders, push, wake, states, messages, seen, opened } = await signedInCustomer();
    try {
      // A message first, so the stream has a position to resume from.
      await recordInvoice('Before the restart');
      await seen.until(() => messages.length === 1, 'the first message');
      expect(holders.changes.count).toBe(1);

      // The app keeps the address it was built with, so the new service must listen on the same
      // port.
      const port = new URL(service.baseUrl).port;
      await service.close();
      await seen.until(() => states.at(-1) === 'waiting', 'the stream waiting to reconnect');
      service = await startTestService({ ...settingsFor(), port: Number(port) });
      wake.wake();
      await opened(2);
      await seen.until(() => holders.changes.count === 2, 'the change for the stream opened again');

      // Recorded while the stream was away: replayed on its return, and a change once more.
      await service.close();
      // Looks at the latest state only, as "waiting" is already in the list from the first
      // restart.
      await seen.until(() => states.at(-1) === 'waiting', 'the stream waiting again');
      service = await startTestService({ ...settingsFor(), port: Number(port) });
      // Recorded before the wake-up, while the stream is still waiting, so the message can only
      // reach the app by replay.
      await recordInvoice('While away');
      wake.wake();
      await seen.until(() => messages.length === 2, 'the replayed message');
      expect(messages[1]?.data).toEqual({ id: expect.any(String) });
      // One for the first message, one for each of the two reopenings and one for the replayed
      // message: 1 + 2 + 1 = 4.
      await seen.until(() => holders.changes.count === 4, 'the changes for the return and its message');
    } finally {
      push.close();
    }
  });
});
