import { useCallback, useEffect, useReducer, useRef } from 'react';

import { isFailure } from '@/providers/service';
import { useRefreshOnReturn } from '../use_refresh_on_return';
import { NOTHING_SHOWN, nextShown, type ReadEvent, type ShownRead } from './shown_read';

export type ReadSource<T> = {
  /** Asks the service afresh. */
  load: () => Promise<T>;
  /** What this device kept from the last read, and when that was (milliseconds since 1970). */
  kept: () => { value: T; savedAt: number } | undefined;
};

export type ShownReadState<T> = ShownRead<T> & {
  /** The user's refresh: a failure of this one is said on screen. */
  refreshNow: () => void;
};

/**
 * One read a screen shows: the kept value at once, then a fresh one; asked again whenever the screen
 * comes back or the account's book may have changed elsewhere. A reply older than the one shown, or
 * one that comes after the screen closed, is dropped.
 */
export function useShownRead<T>(source: ReadSource<T>): ShownReadState<T> {
  const [shown, dispatch] = useReducer(
    (state: ShownRead<T>, event: ReadEvent<T>) => nextShown(state, event),
    NOTHING_SHOWN,
  );
  const latest = useRef(source);
  const tickets = useRef({ sent: 0, shown: 0 });
  const isOpen = useRef(true);
  useEffect(() => {
    latest.current = source;
  }, [source]);

  const ask = useCallback((isAsked: boolean) => {
    const ticket = ++tickets.current.sent;
    latest.current.load().then(
      (value) => {
        if (!isOpen.current || ticket < tickets.current.shown) return;
        tickets.current.shown = ticket;
        dispatch({ kind: 'fresh', value });
      },
      (failure: unknown) => {
        // A newer request is out: its outcome is the one to show. A session that ended takes the
        // screen with it: there is nothing to say.
        if (!isOpen.current || ticket !== tickets.current.sent || isFailure(failure, 'sessionEnded')) return;
        dispatch({ kind: 'failed', keptAt: latest.current.kept()?.savedAt ?? null, isAsked });
      },
    );
  }, []);

  useEffect(() => {
    isOpen.current = true;
    const kept = latest.current.kept();
    if (kept) dispatch({ kind: 'kept', value: kept.value });
    ask(false);
    return () => {
      isOpen.current = false;
    };
  }, [ask]);

  const refresh = useCallback(() => ask(false), [ask]);
  useRefreshOnReturn(refresh);
  const refreshNow = useCallback(() => ask(true), [ask]);
  return { ...shown, refreshNow };
}
