import { StyleSheet } from 'react-native';

import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { formatFigure, lira } from '@/utils/number_format';
import { royalBlue } from '@/utils/palette';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import {
  FigureCard,
  FigureCardLoading,
  FigureEntry,
  GaugeDisc,
  LIRA,
} from '@/screens/main_widgets/debts/figure_card';
import { useOwnRecord } from '@/screens/main_widgets/debts/use_own_record';
import { NothingKeptYet, ReadNotes } from '@/screens/main_widgets/reads/read_notes';
import { EntrancePanel, type PanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { angleFromStoreDebt } from './curve_painter';
import { translate } from '@/i18n/i18n';
import { minorText, pendingMinor } from '@/models/pending_write';
import { PendingMark } from '@/screens/main_widgets/pending/pending_mark';
import { usePendingWrites } from '@/screens/main_widgets/pending/use_pending_writes';

export type DebtInfoBarWidgetProps = { animationController: AnimationController; animation: PanelEntrance };

/** The store's figures: its last invoice, and the total owed to it inside the gauge. */
export function DebtInfoBarWidget({ animationController, animation }: DebtInfoBarWidgetProps) {
  const read = useOwnRecord();
  const record = read.value;
  const auth = useProvider(AuthProvider);
  // The gauge follows the session's record, which the fetch above also refreshes.
  const totalDebt = useWatch(auth, (a) => a.user?.totalDebt) ?? record?.totalDebt ?? 0;
  const pending = pendingMinor(usePendingWrites());
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      {record ? (
        <FigureCard
          left={
            <FigureEntry
              labelKey="lastInvoice"
              picture={require('../../../../../assets/images/app/shopping-cart.png')}
              figure={formatFigure(record.latestInvoice)}
              unit={LIRA}
              stripe={royalBlue}
            />
          }
          right={
            <GaugeDisc
              figure={lira(formatFigure(record.totalDebt))}
              labelKey="totalDebtYouGet"
              angle={angleFromStoreDebt(totalDebt)}
            />
          }
        />
      ) : read.isUnavailable ? (
        <NothingKeptYet onRetry={read.refreshNow} />
      ) : (
        <FigureCardLoading />
      )}
      <ReadNotes read={read} />
      {pending === 0 ? null : (
        <PendingMark
          text={translate('pendingInFigures', { amount: lira(minorText(pending, true)) })}
          style={styles.pending}
        />
      )}
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 18 },
  // Under the card, centred like the line that says how old its figures are.
  pending: { alignSelf: 'center', marginTop: 6 },
});
