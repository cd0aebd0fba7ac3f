import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { entryKey, listEntries, type ListEntry } from '@/models/list_reply';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { LatestValue } from '@/utils/latest_value';
import { TOP_DEBTOR_ROW_STAGGER_LIMIT } from '@/utils/row_entrance';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { EntranceRow, useRowAnimation } from '@/screens/main_widgets/entrance_row';
import { Loading } from '@/screens/main_widgets/loading';
import type { PanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { WhoHaveMaxDebtsListBarWidget } from './who_have_max_debts_list_bar_widget';
import { LastUpdatedLine } from '@/screens/main_widgets/pending/last_updated_line';

export type WhoHaveMaxDebtsListWidgetProps = {
  animationController: AnimationController;
  /** Given like every panel's; the rows bring their own entrance instead. */
  animation: PanelEntrance;
};

/** The store's top debtors, fetched once, each row rising in at its turn. */
export function WhoHaveMaxDebtsListWidget({ animationController }: WhoHaveMaxDebtsListWidgetProps) {
  const store = useProvider(StoreProvider);
  const [channel] = useState(() => new LatestValue<readonly ListEntry[] | null>());
  const { progress, run } = useRowAnimation();
  const [staleSince, setStaleSince] = useState<number | null>(null);

  useEffect(() => {
    const kept = store.cachedMaxDebtsUsers();
    if (kept) channel.push(listEntries(kept.body));
    store.getMaxDebtsUsers().then(
      (reply) => channel.push(listEntries(reply)),
      // The kept list stays on show, and now says how old it is.
      () => (kept ? setStaleSince(kept.savedAt) : undefined),
    );
    return () => channel.close();
  }, [store, channel]);
  useEffect(() => animationController.forward(), [animationController]);

  const rows = useSyncExternalStore(channel.subscribe, channel.get, channel.get);
  const count = rows?.length ?? 0;
  useEffect(() => {
    if (count > 0) run();
  }, [count, run]);

  const renderRow = useCallback((entry: ListEntry) => <WhoHaveMaxDebtsListBarWidget entry={entry} />, []);

  if (!rows)
    return (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  return (
    <View style={styles.list}>
      <LastUpdatedLine at={staleSince} />
      {rows.map((entry, index) => (
        <EntranceRow
          key={entryKey(entry, index)}
          item={entry}
          index={index}
          count={count}
          limit={TOP_DEBTOR_ROW_STAGGER_LIMIT}
          progress={progress}
          renderRow={renderRow}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { height: 140, marginHorizontal: 24, borderRadius: 8, overflow: 'hidden' },
  // Rows line up with the panels above them.
  list: { paddingTop: 4, paddingHorizontal: 8 },
});
