import { Config } from '../config';
import { translate } from '../i18n/i18n';
import { notificationText, pushIntentOf } from './push_message';
import type { AlertContent, AlertHost } from '../models/alerts';
import type { BookChanges } from '../providers/book_changes';
import type { PushPermission } from '../providers/push_permission';
import type { Occasion } from '../providers/push_permission_rule';
import { PREF, type Preferences } from '../services/preferences';
import type { PushMessage, PushMessaging, PushSettings } from '../services/push/push_messaging';

/** Every signed-in device joins this topic, for announcements to all. */
const PUSH_TOPIC = 'orvel_app';

const CLOSE_COLOUR = 'rgba(0, 0, 0, 0.87)';

export type QuviraPushDeps = {
  push: PushMessaging;
  preferences: Preferences;
  log: (line: string) => void;
  /** The root frame's alerts, over whatever page is current. */
  alerts: AlertHost;
  isNavigatorReady: () => boolean;
  openInvoice: (invoiceId: number) => void;
  isIOS: boolean;
  /** The session's access token as it is now; the service stream and topics need one. */
  accessToken: () => string | undefined;
  /** The signed-in account's id, once known: the stream keeps its position per account. */
  account: () => string | undefined;
  /** Calls the listener after each change of the session; gives the way to stop. */
  onSessionChange: (listener: () => void) => () => void;
  /** The permission to show notifications, asked for once the session has begun; none on its own. */
  permission?: PushPermission;
  /** How this session began: only a sign-in on the device leads to the question. */
  occasion?: () => Occasion;
  /** Whether the session is a store's, whose reasons to allow differ from a customer's. */
  isStore?: () => boolean;
  /** Told of every message, so the screens that show the account ask again. */
  changes?: BookChanges;
};

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The signed-in root's push handling: one per root, set up when the root is first shown and disposed
 * when it goes, so each sign-in registers its own handlers and no handler outlives its session.
 */
export class QuviraPush {
  private readonly stops: (() => void)[] = [];
  // Alerts that arrived before the root navigator could show them, in arrival order.
  private readonly waiting: AlertContent[] = [];
  private isDisposed = false;

  constructor(private readonly deps: QuviraPushDeps) {}

  async _initPushNotifications(): Promise<void> {
    if (!Config.pushNotificationsEnabled) return;
    const { push, log } = this.deps;
    this.stops.push(push.onMessage((message) => this.handle('on message ', message)));
    this.stops.push(push.onMessageOpenedApp((message) => this.handle('on resume ', message)));
    if (this.deps.isIOS) this.iOSPermission();
    push
      .getInitialMessage()
      .then((message) => {
        if (message && !this.isDisposed) this.handle('on launch ', message);
      })
      .catch((error: unknown) => log(`No launch message: ${reason(error)}`));

    await this.sessionToken();
    if (this.isDisposed) return;
    this.offerPermission().catch((error: unknown) => log(`Notifications not offered: ${reason(error)}`));
    push.start(this.deps.accessToken, this.deps.account());
    await push.getToken();
    if (this.isDisposed) return;
    // Absent counts as on; nothing in the app turns it off.
    const enabled = await this.deps.preferences.getBool(PREF.isPushNotificationEnabled);
    if (this.isDisposed || enabled === false) return;
    await this.setSubscription(true);
  }

  iOSPermission(): void {
    const { push, log } = this.deps;
    this.stops.push(
      push.onSettingsRegistered((settings: PushSettings) =>
        log(`Settings registered: ${JSON.stringify(settings)}`),
      ),
    );
    // The system's dialog comes after our own explanation, never from here: the push library only
    // reads what was decided. A refusal changes nothing here: the platform shows no notifications.
    this.isPermissionDecided()
      .then((isDecided) => (isDecided && !this.isDisposed ? push.requestPermission() : undefined))
      .catch((error: unknown) => log(`Push permission not asked: ${reason(error)}`));
  }

  /** Our explanation, at a sign-in that should have it; "allow" leads to the system's dialog. */
  private async offerPermission(): Promise<void> {
    const { permission, occasion, alerts } = this.deps;
    if (!permission || !(await permission.shouldExplain(occasion?.() ?? 'restore'))) return;
    if (this.isDisposed) return;
    const allow = async () => {
      const status = await permission.allow();
      if (status === 'granted' && this.deps.isIOS && !this.isDisposed)
        await this.deps.push.requestPermission();
    };
    this.show({
      kind: 'info',
      title: translate('allowNotificationsTitle'),
      message: translate(this.deps.isStore?.() ? 'allowNotificationsStore' : 'allowNotificationsCustomer'),
      buttons: [
        {
          label: translate('allowNotifications'),
          onPress: () => {
            alerts.close();
            allow().catch((error: unknown) => this.deps.log(`Push permission not asked: ${reason(error)}`));
          },
        },
        {
          label: translate('notNow'),
          color: CLOSE_COLOUR,
          onPress: () => {
            alerts.close();
            void permission.notNow();
          },
        },
      ],
    });
  }

  /** Whether the person has answered the system's dialog (or this device has none to answer). */
  private async isPermissionDecided(): Promise<boolean> {
    const { permission } = this.deps;
    if (!permission?.needsPermission) return true;
    await permission.refresh();
    return permission.status === 'granted' || permission.status === 'denied';
  }

  _subscribe(): Promise<void> {
    return this.deps.push.subscribeToTopic(PUSH_TOPIC);
  }

  async setSubscription(enabled: boolean): Promise<void> {
    if (enabled) {
      try {
        await this._subscribe();
      } catch (error) {
        this.deps.log(`Topic subscription failed: ${reason(error)}`);
        return;
      }
    }
    this._setSettingToStorage(enabled);
  }

  _setSettingToStorage(value: boolean): void {
    // An unsaved setting reads as its default (on) at the next start, which subscribes again.
    this.deps.preferences.setBool(PREF.isPushNotificationEnabled, value).catch(() => undefined);
  }

  _processPushNotification(message: PushMessage): void {
    this.showBuilt(() => ({
      kind: 'success',
      title: notificationText(message, 'title'),
      message: notificationText(message, 'body'),
      buttons: [this.closeButton()],
    }));
  }

  _processPushNotificationInvoice(message: PushMessage): void {
    const intent = pushIntentOf(message);
    if (intent.kind !== 'invoice') return;
    this.showBuilt(() => ({
      kind: 'success',
      title: translate('youHaveNewInvoice'),
      message: notificationText(message, 'body'),
      buttons: [
        {
          label: translate('show'),
          onPress: () => {
            this.deps.alerts.close();
            this.deps.openInvoice(intent.invoiceId);
          },
        },
        this.closeButton(),
      ],
    }));
  }

  /** A shop's invitation in the app's own words; the card on the home is where it is answered. */
  _processPushNotificationInvitation(storeName: string | null): void {
    this.showBuilt(() => ({
      kind: 'info',
      title: translate('invitationPushTitle'),
      message:
        storeName === null
          ? translate('invitationPushBodyUnnamed')
          : translate('invitationPushBody', { name: storeName }),
      buttons: [this.closeButton()],
    }));
  }

  /** Shows what arrived before the root navigator was ready, in order. */
  navigatorReady(): void {
    for (const content of this.waiting.splice(0)) this.show(content);
  }

  dispose(): void {
    this.isDisposed = true;
    this.waiting.length = 0;
    for (const stop of this.stops.splice(0)) stop();
  }

  private handle(line: string, message: PushMessage): void {
    if (this.isDisposed) return;
    this.deps.log(`${line}${JSON.stringify(message)}`);
    this.deps.changes?.messageArrived(message);
    const intent = pushIntentOf(message);
    if (intent.kind === 'plain') this._processPushNotification(message);
    else if (intent.kind === 'invitation') this._processPushNotificationInvitation(intent.storeName);
    else this._processPushNotificationInvoice(message);
  }

  private closeButton() {
    return { label: translate('close'), color: CLOSE_COLOUR, onPress: () => this.deps.alerts.close() };
  }

  /** An alert that cannot be built or shown gives way to a warning that something went wrong. */
  private showBuilt(build: () => AlertContent): void {
    try {
      this.show(build());
    } catch (error) {
      this.deps.log(`A push alert failed: ${reason(error)}`);
      this.show({
        kind: 'info',
        title: translate('warning'),
        message: translate('somethingWentWrong'),
        buttons: [{ label: 'CANCEL', onPress: () => this.deps.alerts.close() }],
      });
    }
  }

  private show(content: AlertContent): void {
    if (this.deps.isNavigatorReady()) this.deps.alerts.show(content);
    else this.waiting.push(content);
  }

  /** Resolves once the session holds its access token (a restored session sets it last). */
  private sessionToken(): Promise<void> {
    if (this.deps.accessToken() !== undefined) return Promise.resolve();
    return new Promise((resolve) => {
      const stop = this.deps.onSessionChange(() => {
        if (this.deps.accessToken() === undefined && !this.isDisposed) return;
        stop();
        resolve();
      });
      this.stops.push(stop);
    });
  }
}
