import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { usePanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { RelatedTabBody } from '@/screens/both_homes/related/related_tab_body';
import { DebtInfoBarWidget } from '../widgets/user_debs_widgets/debt_info_bar_widget';
import { WhoHaveMaxDebtsInfoBarWidget } from '../widgets/user_debs_widgets/who_have_max_debts_info_bar_widget';
import { WhoHaveMaxDebtsListWidget } from '../widgets/user_debs_widgets/who_have_max_debts_list_widget';

export type StoreDebsTabProps = { animationController: AnimationController };

/** The store's debts tab: its figures with the gauge, then its top debtors under their heading. */
export function StoreDebsTab({ animationController }: StoreDebsTabProps) {
  const figures = usePanelEntrance(animationController, 1 / 9, 1);
  // The heading and the list come in together, a third into the tab animation.
  const debtors = usePanelEntrance(animationController, 3 / 9, 1);
  return (
    <RelatedTabBody>
      <DebtInfoBarWidget animationController={animationController} animation={figures} />
      <WhoHaveMaxDebtsInfoBarWidget animationController={animationController} animation={debtors} />
      <WhoHaveMaxDebtsListWidget animationController={animationController} animation={debtors} />
    </RelatedTabBody>
  );
}
