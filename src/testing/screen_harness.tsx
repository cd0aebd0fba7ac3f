import type { AppDeps } from '../app/app_services';
import { Service } from '../providers/service';
import { MemoryStore, Preferences } from '../services/preferences';
import { EventStreamPushMessaging } from '../services/push/event_stream_push_messaging';
import { HelperClass } from '../utils/helpers/helpers';
import { ScriptedBiometrics } from './scripted_biometrics';
import { ScriptedPicker } from './scripted_picker';
import { testTimers } from './test_timers';

export type Connection = { type: string; isConnected: boolean };

/** Real holders over a given service address, with stores and connectivity a test can look into. */
export function screenDeps(baseUrl: string) {
  const plain = new MemoryStore();
  const secret = new MemoryStore();
  const preferences = new Preferences(plain, secret);
  const connection: { current: Connection } = { current: { type: 'wifi', isConnected: true } };
  const logged: string[] = [];
  const picker = new ScriptedPicker();
  const biometrics = new ScriptedBiometrics();
  const deps: AppDeps = {
    service: new Service(baseUrl),
    preferences,
    push: new EventStreamPushMessaging({ baseUrl, preferences }),
    alerts: new HelperClass(),
    log: (line) => logged.push(line),
    connection: () => Promise.resolve(connection.current),
    picker,
    lockDevice: { randomBytes: (count) => crypto.getRandomValues(new Uint8Array(count)), biometrics },
    timers: testTimers,
  };
  return { deps, plain, secret, connection, logged, picker, biometrics };
}
