import { useCallback, useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { entryKey, listEntries, type ListEntry } from '@/models/list_reply';
import { useProvider } from '@/providers/holder_context';
import { StoreProvider } from '@/providers/store_provider';
import { TOP_DEBTOR_ROW_STAGGER_LIMIT } from '@/utils/row_entrance';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { EntranceRow, useRowAnimation } from '@/screens/main_widgets/entrance_row';
import { Loading } from '@/screens/main_widgets/loading';
import type { PanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { NothingKeptYet, ReadNotes } from '@/screens/main_widgets/reads/read_notes';
import { useShownRead, type ReadSource } from '@/screens/main_widgets/reads/use_shown_read';
import { WhoHaveMaxDebtsListBarWidget } from './who_have_max_debts_list_bar_widget';

export type WhoHaveMaxDebtsListWidgetProps = {
  animationController: AnimationController;
  /** Given like every panel's; the rows bring their own entrance instead. */
  animation: PanelEntrance;
};

type Rows = readonly ListEntry[] | null;

/** The store's top debtors, kept ones first, then fresh ones as the book changes; each row rises in at its turn. */
export function WhoHaveMaxDebtsListWidget({ animationController }: WhoHaveMaxDebtsListWidgetProps) {
  const store = useProvider(StoreProvider);
  const source = useMemo<ReadSource<Rows>>(
    () => ({
      load: async () => listEntries(await store.getMaxDebtsUsers()),
      kept: () => {
        const kept = store.cachedMaxDebtsUsers();
        return kept ? { value: listEntries(kept.body), savedAt: kept.savedAt } : undefined;
      },
    }),
    [store],
  );
  const read = useShownRead(source);
  const { progress, run } = useRowAnimation();
  useEffect(() => animationController.forward(), [animationController]);

  const rows = read.value;
  const count = rows?.length ?? 0;
  useEffect(() => {
    if (count > 0) run();
  }, [count, run]);

  const renderRow = useCallback((entry: ListEntry) => <WhoHaveMaxDebtsListBarWidget entry={entry} />, []);

  if (!rows)
    return read.isUnavailable ? (
      <NothingKeptYet onRetry={read.refreshNow} />
    ) : (
      <View style={styles.loading}>
        <Loading />
      </View>
    );
  return (
    <View style={styles.list}>
      <ReadNotes read={read} />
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
