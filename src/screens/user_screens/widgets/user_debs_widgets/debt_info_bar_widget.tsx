import { StyleSheet, View } from 'react-native';

import { formatFigure, lira } from '@/utils/number_format';
import { pink, royalBlue } from '@/utils/palette';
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
import { angleFromCustomerDebt } from './curve_painter';

export type DebtInfoBarWidgetProps = { animationController: AnimationController; animation: PanelEntrance };

/** The customer's figures: last invoice and gift points, and their total debt inside the gauge. */
export function DebtInfoBarWidget({ animationController, animation }: DebtInfoBarWidgetProps) {
  const read = useOwnRecord();
  const record = read.value;
  return (
    <EntrancePanel animationController={animationController} animation={animation} style={styles.outer}>
      {record ? (
        <FigureCard
          left={
            <View style={styles.entries}>
              <FigureEntry
                labelKey="lastInvoice"
                picture={require('../../../../../assets/images/app/shopping-cart.png')}
                figure={formatFigure(record.latestInvoice)}
                unit={LIRA}
                stripe={royalBlue}
              />
              <FigureEntry
                labelKey="giftPoints"
                picture={require('../../../../../assets/images/app/gif-point.png')}
                figure={formatFigure(record.giftPoints)}
                stripe={pink}
              />
            </View>
          }
          right={
            <GaugeDisc
              figure={lira(formatFigure(record.userTotalDebt))}
              labelKey="totalDebt"
              angle={angleFromCustomerDebt(record.userTotalDebt)}
            />
          }
        />
      ) : read.isUnavailable ? (
        <NothingKeptYet onRetry={read.refreshNow} />
      ) : (
        <FigureCardLoading />
      )}
      <ReadNotes read={read} />
    </EntrancePanel>
  );
}

const styles = StyleSheet.create({
  outer: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 18 },
  entries: { gap: 16 },
});
