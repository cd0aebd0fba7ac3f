/**
 * What a screen shows of one read: the value (undefined until one came), since when a kept value stands
 * in for a fresh one that could not be had (milliseconds since 1970, else null), whether asking failed
 * with nothing at all to show, and whether the refresh the user asked for failed.
 */
export type ShownRead<T> = {
  value: T | undefined;
  staleSince: number | null;
  isUnavailable: boolean;
  hasRefreshFailed: boolean;
};

export type ReadEvent<T> =
  /** The value this device kept from an earlier read, shown until a fresh one comes. */
  | { kind: 'kept'; value: T }
  | { kind: 'fresh'; value: T }
  /**
   * Asking failed. `keptAt` is when the value on show was read, if the device knows; `isAsked` says
   * the user asked for this refresh.
   */
  | { kind: 'failed'; keptAt: number | null; isAsked: boolean };

export const NOTHING_SHOWN: ShownRead<never> = {
  value: undefined,
  staleSince: null,
  isUnavailable: false,
  hasRefreshFailed: false,
};

/** The read as shown after `event`. */
export function nextShown<T>(shown: ShownRead<T>, event: ReadEvent<T>): ShownRead<T> {
  switch (event.kind) {
    case 'kept':
      // A fresh value on show is newer than anything kept.
      return shown.value === undefined ? { ...shown, value: event.value, isUnavailable: false } : shown;
    case 'fresh':
      return { value: event.value, staleSince: null, isUnavailable: false, hasRefreshFailed: false };
    case 'failed':
      return shown.value === undefined
        ? { ...shown, isUnavailable: true, hasRefreshFailed: event.isAsked || shown.hasRefreshFailed }
        : {
            ...shown,
            staleSince: event.keptAt ?? shown.staleSince,
            // Only a fresh value takes back the word that the user's refresh failed.
            hasRefreshFailed: event.isAsked || shown.hasRefreshFailed,
          };
  }
}
