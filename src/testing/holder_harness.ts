import { createHolders } from '../app/app_holders';
import { Service, type ServiceOptions } from '../providers/service';
import { MemoryStore, Preferences } from '../services/preferences';
import { EventStreamPushMessaging } from '../services/push/event_stream_push_messaging';
import type { WakeSignals } from '../services/push/wake_signals';
import type { Timers } from '../services/timers';
import { RecordingAlerts, recordingContext } from './recording_alerts';
import type { Routes } from './scripted_server';
import { ScriptedPicker } from './scripted_picker';
import { changeSignal } from './changes';
import { testTimers } from './test_timers';
import { WatchedStore } from './watched_store';
import { storedSession } from './stored_session';

/**
 * The app's holders over a service address, as createHolders makes them, with alerts, log lines,
 * stored values and the gallery kept for the test. With a token, the session restores from it.
 */
export async function holderHarness(
  baseUrl: string,
  token?: string,
  options: ServiceOptions = {},
  parts: DeviceParts = {},
) {
  const harness = holdersAtStart(baseUrl, token, options, parts);
  await harness.holders.auth.restoration;
  return harness;
}

/** The same, as the app has it the moment it starts: the restoration is still under way. */
export function holdersAtStart(
  baseUrl: string,
  token?: string,
  options: ServiceOptions = {},
  parts: DeviceParts = {},
) {
  const secret = new WatchedStore();
  if (token !== undefined)
    for (const [key, value] of Object.entries(storedSession(token))) secret.values.set(key, value);
  const plain = parts.plain ?? new MemoryStore();
  const preferences = new Preferences(plain, secret);
  const alerts = new RecordingAlerts();
  const logged: string[] = [];
  const logChanges = changeSignal();
  const picker = new ScriptedPicker();
  const holders = createHolders({
    service: new Service(baseUrl, options),
    preferences,
    push: new EventStreamPushMessaging({ baseUrl, preferences }),
    alerts,
    log: (line) => {
      logged.push(line);
      logChanges.changed();
    },
    connection: () => Promise.resolve({ type: 'wifi', isConnected: true }),
    picker,
    wakeSignals: parts.wake?.signals,
    timers: parts.timers ?? testTimers,
    random: parts.random,
    deviceName: parts.deviceName,
  });
  /** Settles once `count` lines have been logged in all. */
  const untilLogged = (count: number, what: string) => logChanges.until(() => logged.length >= count, what);
  return { holders, alerts, logged, untilLogged, picker, secret, plain, context: recordingContext() };
}

/**
 * A device's plain store to keep between two harnesses, the wake signal a test gives by hand, and the
 * write queue's retry timers and jitter.
 */
export type DeviceParts = {
  plain?: MemoryStore;
  wake?: ManualWake;
  timers?: Timers;
  random?: () => number;
  /** What the device is called at sign-in. */
  deviceName?: string;
};

/** Timers that run only when the test says so; `delays` are the waits set and neither run nor cleared. */
export class ManualTimers implements Timers {
  private readonly waits = new Map<number, { run: () => void; ms: number }>();
  private last = 0;
  readonly setTimeout = (run: () => void, ms: number): number => {
    this.last += 1;
    this.waits.set(this.last, { run, ms });
    return this.last;
  };
  readonly clearTimeout = (handle: unknown): void => {
    this.waits.delete(handle as number);
  };
  get delays(): number[] {
    return [...this.waits.values()].map((wait) => wait.ms);
  }
  /** Runs every wait set so far, as if its time had come. */
  runDue(): void {
    const due = [...this.waits.values()];
    this.waits.clear();
    for (const wait of due) wait.run();
  }
}

/** Wake signals the test sends itself: `wake()` is "the network came back". */
export class ManualWake {
  private readonly listeners = new Set<() => void>();
  readonly signals: WakeSignals = (wake) => {
    this.listeners.add(wake);
    return () => this.listeners.delete(wake);
  };
  wake(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Counts a holder's notifications from now on. */
export function notifications(holder: { addListener(listener: () => void): () => void }) {
  const seen = { count: 0 };
  holder.addListener(() => (seen.count += 1));
  return seen;
}

/** The routes a signed-in session needs of a scripted server: its record, device token and sign-out. */
export const sessionRoutes = (role: 'store' | 'user'): Routes => ({
  'GET /api/user': {
    status: 200,
    body: { id: 1, role, gift_points: 0, latest_invoice: 0, user_total_debt: 0, total_debt: 0 },
  },
  'POST /api/updateDeviceToken': { status: 200, body: { message: 'ok' } },
  'POST /api/logout': { status: 200, body: { message: 'ok' } },
});
