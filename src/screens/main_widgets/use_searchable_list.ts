import { useCallback, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';

import type { Cached } from '@/providers/read_cache';
import { isFailure } from '@/providers/service';
import { LatestValue } from '@/utils/latest_value';
import { NOTHING_SHOWN, nextShown, type ReadEvent, type ShownRead } from './reads/shown_read';

/** The pause after the last keystroke before a typed search is sent. */
export const SEARCH_PAUSE_MS = 1000;

/** A list value as a reply delivers it; null stands for a reply without one. */
export type ListValue<T> = readonly T[] | null;

export type ListQueries<T> = {
  /** The whole list; `signal` ends the request when the list closes. */
  load: (signal: AbortSignal) => Promise<ListValue<T>>;
  /**
   * The entries matching a key the service compares; the key is already stripped of outer blanks.
   * `signal` ends the request once a newer search replaced it, or the list closed.
   */
  search: (key: string, signal: AbortSignal) => Promise<ListValue<T>>;
  /** The whole list as this device kept it from the last load, shown until a fresh one comes. */
  cached?: () => { value: ListValue<T>; savedAt: number } | undefined;
};

/** A kept reply read as the list it holds, for `ListQueries.cached`. */
export function keptList<T>(
  kept: Cached | undefined,
  read: (reply: unknown) => ListValue<T>,
): { value: ListValue<T>; savedAt: number } | undefined {
  return kept ? { value: read(kept.body), savedAt: kept.savedAt } : undefined;
}

export type SearchableList<T> = {
  /** What the list shows: undefined until a first value arrives, null while the last value was null. */
  rows: ListValue<T> | undefined;
  text: string;
  onChangeText: (text: string) => void;
  /** Sends the search for the field's text at once (the search button). */
  searchNow: () => void;
  /** Asks again for what the list shows: the whole list, or the search for the field's text. */
  refresh: () => void;
  /** The same, asked for by the user: its failure is said on screen (`hasRefreshFailed`). */
  refreshNow: () => void;
  /** When the list shown was last read, once asking afresh failed; null otherwise. */
  staleSince: number | null;
  /** The list could not be had, and the device kept none to show. */
  isUnavailable: boolean;
  /** The refresh the user asked for failed, and no list has come since. */
  hasRefreshFailed: boolean;
};

/** How a failed query shows: a typed search keeps what is shown, a load says how old that is. */
type OnFailure = 'keep' | 'stale';

/**
 * A list fed by a load and a search: the whole list on first show, then a search one pause after the
 * last keystroke. Each reply replaces what is shown, except a reply to a request older than the one
 * shown last, and anything that arrives after the list closed. A failed query keeps what is shown; a
 * failed load also says since when, or that there is nothing to show, and a failed refresh the user
 * asked for says so.
 */
export function useSearchableList<T>(queries: ListQueries<T>): SearchableList<T> {
  const [source] = useState(() => new LatestValue<ListValue<T>>());
  const [text, setText] = useState('');
  const latest = useRef({ queries, text });
  const pause = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const tickets = useRef({ sent: 0, shown: 0 });
  // Closing the list ends its loads and its last search; a newer search ends the one before it.
  const closing = useRef(new AbortController());
  const lastSearch = useRef<AbortController | null>(null);
  // Whether anything is on show (the value), and what the screen says of it.
  const [shown, dispatch] = useReducer(
    (state: ShownRead<true>, event: ReadEvent<true>) => nextShown(state, event),
    NOTHING_SHOWN,
  );

  useEffect(() => {
    latest.current.queries = queries;
  }, [queries]);

  const send = useCallback(
    (reply: Promise<ListValue<T>>, onFailure: OnFailure, isAsked: boolean) => {
      const ticket = ++tickets.current.sent;
      reply.then(
        (value) => {
          if (ticket < tickets.current.shown) return;
          tickets.current.shown = ticket;
          source.push(value);
          dispatch({ kind: 'fresh', value: true });
        },
        (failure: unknown) => {
          // A session that ended takes the list with it: there is nothing to say.
          if (source.isClosed || isFailure(failure, 'sessionEnded')) return;
          if (onFailure === 'keep' && !isAsked) return;
          // Every load the service answered was kept: the kept one's time is the shown list's.
          const keptAt = onFailure === 'stale' ? (latest.current.queries.cached?.()?.savedAt ?? null) : null;
          dispatch({ kind: 'failed', keptAt, isAsked });
        },
      );
    },
    [source],
  );

  const loadAll = useCallback(
    (isAsked = false) => send(latest.current.queries.load(closing.current.signal), 'stale', isAsked),
    [send],
  );

  /** Sends a search, ending the one before it on the wire: its reply could only be dropped. */
  const search = useCallback(
    (key: string, isAsked = false) => {
      lastSearch.current?.abort();
      const request = new AbortController();
      lastSearch.current = request;
      send(latest.current.queries.search(key, request.signal), 'keep', isAsked);
    },
    [send],
  );

  const searchNow = useCallback(() => {
    const field = latest.current.text;
    if (field === '') loadAll();
    search(field.trim());
  }, [loadAll, search]);

  const refreshAs = useCallback(
    (isAsked: boolean) => {
      const field = latest.current.text;
      if (field === '') loadAll(isAsked);
      else search(field.trim(), isAsked);
    },
    [loadAll, search],
  );
  const refresh = useCallback(() => refreshAs(false), [refreshAs]);
  const refreshNow = useCallback(() => refreshAs(true), [refreshAs]);

  const onChangeText = useCallback(
    (next: string) => {
      latest.current.text = next;
      setText(next);
      clearTimeout(pause.current);
      pause.current = setTimeout(searchNow, SEARCH_PAUSE_MS);
    },
    [searchNow],
  );

  useEffect(() => {
    const open = new AbortController();
    closing.current = open;
    const kept = latest.current.queries.cached?.();
    if (kept) {
      source.push(kept.value);
      dispatch({ kind: 'kept', value: true });
    }
    loadAll();
    return () => {
      clearTimeout(pause.current);
      source.close();
      open.abort();
      lastSearch.current?.abort();
    };
  }, [loadAll, source]);

  const rows = useSyncExternalStore(source.subscribe, source.get, source.get);
  return {
    rows,
    text,
    onChangeText,
    searchNow,
    refresh,
    refreshNow,
    staleSince: shown.staleSince,
    isUnavailable: shown.isUnavailable,
    hasRefreshFailed: shown.hasRefreshFailed,
  };
}
