import type { NotificationPermission } from '../services/notifications/notification_device';

/** How long "not now" holds before a sign-in explains again. */
export const ASK_AGAIN_AFTER_MS = 7 * 24 * 60 * 60_000;

/** What this device remembers of our own question: put off at a time, or answered through the system. */
export type AskRecord = { kind: 'notNow'; at: number } | { kind: 'asked' };

/** When a session starts: a sign-in on this device, or a session restored as the app starts. */
export type Occasion = 'signIn' | 'restore';

/** Whether our explanation (and after "allow", the system's dialog) comes now. Times in ms since the epoch. */
export function shouldExplain(input: {
  permission: NotificationPermission;
  record: AskRecord | null;
  occasion: Occasion;
  now: number;
}): boolean {
  const { permission, record, occasion, now } = input;
  // Never at the app's start: a question nobody's action led to is the one people refuse.
  if (occasion !== 'signIn') return false;
  if (permission.status !== 'undetermined' || !permission.canAskAgain) return false;
  if (record === null) return true;
  // Once the system asked, the answer is the person's; the profile leads to the settings from there.
  if (record.kind === 'asked') return false;
  return now - record.at >= ASK_AGAIN_AFTER_MS;
}

/** The record as stored; anything unreadable counts as never asked. */
export function readAskRecord(text: string | null): AskRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { kind, at } = value as Record<string, unknown>;
    if (kind === 'asked') return { kind };
    if (kind === 'notNow' && typeof at === 'number' && Number.isFinite(at)) return { kind, at };
    return null;
  } catch {
    return null;
  }
}
