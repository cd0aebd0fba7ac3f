import type { PushMessage, PushMessaging } from '../services/push/push_messaging';
import { ChangeNotifier } from './change_notifier';

/**
 * Whether a message says the account's book changed: invoice messages name their invoice and every
 * newer kind names itself in "data"; an announcement to a topic carries no "data" and changes nothing.
 */
export function changesTheBook(message: PushMessage): boolean {
  const data: unknown = message.data;
  return typeof data === 'object' && data !== null && Object.keys(data).length > 0;
}

/**
 * Tells the screens that what they show of the account may be out of date, so they ask again: a push
 * message about the account arrived (the signed-in root's push handling hands each one over), or the
 * push channel opened again after a drop (a service restart included), when changes that sent no
 * message may have been made meanwhile. Listeners hear each such moment; `count` says how many there were.
 */
export class BookChanges extends ChangeNotifier {
  count = 0;

  constructor(push: Pick<PushMessaging, 'onResumed'>) {
    super();
    push.onResumed(() => this.changed());
  }

  /** A push message reached this device's signed-in session. */
  messageArrived(message: PushMessage): void {
    if (changesTheBook(message)) this.changed();
  }

  private changed(): void {
    this.count += 1;
    this.notifyListeners();
  }
}
