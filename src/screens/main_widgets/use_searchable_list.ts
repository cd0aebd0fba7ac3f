import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { Cached } from '@/providers/read_cache';
import { LatestValue } from '@/utils/latest_value';
import { keepWhatIsShown } from '@/utils/keep_shown';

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
  /** When the kept list shown was read, once asking afresh failed; null otherwise. */
  staleSince: number | null;
};

/**
 * A list fed by a load and a search: the whole list on first show, then a search one pause after the
 * last keystroke. Each reply replaces what is shown, except a reply to a request older than the one
 * shown last, and anything that arrives after the list closed. A failed query keeps what is shown.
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
  const [staleSince, setStaleSince] = useState<number | null>(null);
  // When the kept list on show was read; null once a fresh reply replaced it.
  const keptAt = useRef<number | null>(null);

  useEffect(() => {
    latest.current.queries = queries;
  }, [queries]);

  const send = useCallback(
    (reply: Promise<ListValue<T>>, onFailure: () => void = keepWhatIsShown) => {
      const ticket = ++tickets.current.sent;
      reply.then((value) => {
        if (ticket < tickets.current.shown) return;
        tickets.current.shown = ticket;
        source.push(value);
        keptAt.current = null;
        setStaleSince(null);
      }, onFailure);
    },
    [source],
  );

  // A kept list stays on show when the load fails, and now says how old it is.
  const loadAll = useCallback(
    () => send(latest.current.queries.load(closing.current.signal), () => setStaleSince(keptAt.current)),
    [send],
  );

  /** Sends a search, ending the one before it on the wire: its reply could only be dropped. */
  const search = useCallback(
    (key: string) => {
      lastSearch.current?.abort();
      const request = new AbortController();
      lastSearch.current = request;
      send(latest.current.queries.search(key, request.signal));
    },
    [send],
  );

  const searchNow = useCallback(() => {
    const field = latest.current.text;
    if (field === '') loadAll();
    search(field.trim());
  }, [loadAll, search]);

  const refresh = useCallback(() => {
    const field = latest.current.text;
    if (field === '') loadAll();
    else search(field.trim());
  }, [loadAll, search]);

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
      keptAt.current = kept.savedAt;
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
  return { rows, text, onChangeText, searchNow, refresh, staleSince };
}
