import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  FlatList,
  Platform,
  RefreshControl,
  StyleSheet,
  type ListRenderItemInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { teal } from '@/utils/palette';
import { useAppTheme } from './app_theme';
import { ROW_STAGGER_LIMIT } from '@/utils/row_entrance';
import { EntranceRow, useRowAnimation } from './entrance_row';
import { Loading } from './loading';
import { NothingKeptYet, ReadNotes } from './reads/read_notes';
import { SearchBar } from './search_bar';
import { useRefreshOnReturn } from './use_refresh_on_return';
import type { SearchableList } from './use_searchable_list';

// react-native-web's RefreshControl is a plain view: no pull gesture reaches it.
const HAS_WORKING_PULL = Platform.OS !== 'web';

/** How long the pull-down indicator shows before the refresh is reported done. */
export const REFRESH_MS = 1000;

export type SearchableListProps<T> = {
  /** The list's state, from `useSearchableList`. */
  list: SearchableList<T>;
  /**
   * Draws one row; keep it stable (`useCallback`) so rows that did not change are not drawn again.
   * `progress` is the list's row animation, for pages the row opens.
   */
  renderRow: (item: T, index: number, progress: Animated.Value) => ReactElement | null;
  keyOf: (item: T, index: number) => string;
  /** How many rows share the entrance stagger; rows past it show at once. */
  staggerLimit?: number;
  /** Shown for an empty list; nothing when absent. */
  empty?: ReactElement;
  /**
   * Turns on pull-to-refresh: called when the indicator has shown for `REFRESH_MS`, as the list
   * loads again. In the browser, where the pull does nothing, the list has a refresh button instead.
   */
  onRefresh?: () => void;
  /** Fixed row height, when the rows have one: lets the list place far rows without measuring. */
  rowHeight?: number;
  /** Room under the last row for what lies over the list's bottom edge (a bottom bar). */
  bottomRoom?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Shown under the search bar, scrolling with it. */
  header?: ReactElement;
};

/**
 * A virtualised list under a search bar that scrolls away with it. It shows the loading view until a
 * list arrives (and while the last value is null), then one staggered row per entry.
 */
export function SearchableListView<T>({
  list,
  renderRow,
  keyOf,
  staggerLimit = ROW_STAGGER_LIMIT,
  empty,
  onRefresh,
  rowHeight,
  bottomRoom,
  style,
  testID,
  header,
}: SearchableListProps<T>) {
  const { rows, text, onChangeText, searchNow, refresh, refreshNow } = list;
  const accent = useAppTheme()?.primaryColor ?? teal;
  useRefreshOnReturn(refresh);
  const { progress, run } = useRowAnimation();
  const count = rows?.length ?? 0;
  useEffect(() => {
    if (count > 0) run();
  }, [count, run]);

  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<T>) => (
      <EntranceRow
        item={item}
        index={index}
        count={count}
        limit={staggerLimit}
        progress={progress}
        renderRow={renderRow}
      />
    ),
    [count, staggerLimit, progress, renderRow],
  );

  const onPulled = useCallback(() => {
    onRefresh?.();
    refreshNow();
  }, [onRefresh, refreshNow]);
  const refreshing = usePullToRefresh(onRefresh ? onPulled : undefined);
  const isWaiting = rows === undefined || rows === null;

  return (
    <FlatList
      testID={testID}
      style={[styles.list, style]}
      data={rows ?? []}
      renderItem={renderItem}
      keyExtractor={keyOf}
      ListHeaderComponent={
        <>
          <SearchBar
            text={text}
            onChangeText={onChangeText}
            onSearch={searchNow}
            onRefresh={HAS_WORKING_PULL ? undefined : refreshNow}
          />
          <ReadNotes read={list} />
          {header}
        </>
      }
      ListEmptyComponent={
        !isWaiting ? empty : list.isUnavailable ? <NothingKeptYet onRetry={refreshNow} /> : <Loading />
      }
      contentContainerStyle={[
        count === 0 ? styles.grow : styles.content,
        bottomRoom === undefined ? null : { paddingBottom: bottomRoom },
      ]}
      getItemLayout={
        rowHeight === undefined
          ? undefined
          : (_, index) => ({ length: rowHeight, offset: rowHeight * index, index })
      }
      keyboardDismissMode="on-drag"
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={11}
      refreshControl={
        refreshing ? (
          <RefreshControl
            refreshing={refreshing.isRefreshing}
            onRefresh={refreshing.start}
            colors={[accent]}
            tintColor={accent}
          />
        ) : undefined
      }
    />
  );
}

/** The pull-down indicator's state: it shows for `REFRESH_MS`, then `onRefresh` runs and it ends. */
function usePullToRefresh(onRefresh: (() => void) | undefined) {
  const [isRefreshing, setRefreshing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  }, [onRefresh]);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = useCallback(() => {
    setRefreshing(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      latest.current?.();
      setRefreshing(false);
    }, REFRESH_MS);
  }, []);
  return onRefresh ? { isRefreshing, start } : null;
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  grow: { flexGrow: 1 },
  content: { paddingBottom: 24 },
});
