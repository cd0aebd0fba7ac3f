import { Config } from '../config';
import type { AuthDeps } from '../providers/auth_provider';
import { Service } from '../providers/service';
import { deviceLock, type LockDevice } from '../services/app_lock_device';
import { deviceNotifications, type NotificationDevice } from '../services/notifications';
import { deviceConnection, type ConnectionQuery } from '../services/check_internet_connection_service';
import { deviceImagePicker } from '../services/device_image_picker';
import { deviceName } from '../services/device_name';
import { devicePreferences } from '../services/device_preferences';
import type { ImagePicker } from '../services/image_picker';
import { createPushMessaging, deviceWakeSignals } from '../services/push';
import type { WakeSignals } from '../services/push/wake_signals';
import type { Timers } from '../services/timers';
import { HelperClass } from '../utils/helpers/helpers';
import { log } from '../utils/log';

export type AppDeps = AuthDeps & {
  connection: ConnectionQuery;
  picker: ImagePicker;
  lockDevice?: LockDevice;
  /** When the device can likely reach the service again: the queued writes go out then. */
  wakeSignals?: WakeSignals;
  /** The write queue's retry timer and its jitter; the platform's by default (tests move time themselves). */
  timers?: Timers;
  random?: () => number;
  /** The permission to show notifications; none is needed where it is absent. */
  notifications?: NotificationDevice;
  /** The clock of the notification question and of the statement's this month; the platform's by default. */
  now?: () => number;
};

let deps: AppDeps | undefined;

/** The device-backed parts every holder and form is built from, made once per run. */
export function appDeps(): AppDeps {
  if (!deps) {
    const preferences = devicePreferences();
    deps = {
      service: new Service(Config.apiBaseUrl, { isProduction: process.env.NODE_ENV === 'production' }),
      preferences,
      push: createPushMessaging({ baseUrl: Config.apiBaseUrl, preferences, log }),
      alerts: new HelperClass(),
      log,
      connection: deviceConnection,
      picker: deviceImagePicker,
      lockDevice: deviceLock,
      wakeSignals: deviceWakeSignals(),
      notifications: deviceNotifications,
      deviceName: deviceName(),
    };
  }
  return deps;
}
