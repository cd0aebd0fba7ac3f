import { RequestFailure } from './service';

/** A reply that came back after the session it was asked for had ended; it changed nothing. */
export const sessionEnded = (): RequestFailure =>
  new RequestFailure('sessionEnded', 'The session ended while the request was under way');

/**
 * Takes the session's generation now; the returned check throws a "sessionEnded" failure once it has
 * moved on. Holders call the check after every await, before they change, show or notify anything.
 */
export function sessionGuard(generation: () => number): SessionCheck {
  const started = generation();
  const isCurrent = () => generation() === started;
  const check = () => {
    if (!isCurrent()) throw sessionEnded();
  };
  return Object.assign(check, { isCurrent });
}

/** Throws a "sessionEnded" failure when called after the session moved on; `isCurrent` asks without throwing. */
export type SessionCheck = (() => void) & { isCurrent: () => boolean };
