/** What the platform says of the permission to show notifications. */
export type NotificationStatus = 'granted' | 'denied' | 'undetermined';

export type NotificationPermission = {
  status: NotificationStatus;
  /** False once the system shows no more dialogs for it: only the system settings can change it. */
  canAskAgain: boolean;
};

/** The device's side of showing notifications; holders get it through their constructor. */
export type NotificationDevice = {
  /** False where no permission is needed (the browser's event stream shows its own alerts). */
  readonly needsPermission: boolean;
  permission(): Promise<NotificationPermission>;
  /** The system's dialog, where the platform still shows one; the permission afterwards. */
  request(): Promise<NotificationPermission>;
  /** The app's page in the system settings, where a refused permission is given back. */
  openSettings(): Promise<void>;
  /** Calls the listener each time the app comes back to the foreground; gives the way to stop. */
  onForeground(listener: () => void): () => void;
  /** Android's channel for invoice messages, made at every start under the name shown in the settings. */
  createInvoiceChannel(name: string): Promise<void>;
};

/** No notifications to ask for: the browser, and holder tests in plain Node. */
export const NO_NOTIFICATION_DEVICE: NotificationDevice = {
  needsPermission: false,
  permission: () => Promise.resolve({ status: 'granted', canAskAgain: false }),
  request: () => Promise.resolve({ status: 'granted', canAskAgain: false }),
  openSettings: () => Promise.resolve(),
  onForeground: () => () => undefined,
  createInvoiceChannel: () => Promise.resolve(),
};
