import { NO_NOTIFICATION_DEVICE, type NotificationDevice } from './notification_device';

export type { NotificationDevice } from './notification_device';

/** The browser needs no permission: the service's event stream feeds the app's own alerts. */
export const deviceNotifications: NotificationDevice = NO_NOTIFICATION_DEVICE;
