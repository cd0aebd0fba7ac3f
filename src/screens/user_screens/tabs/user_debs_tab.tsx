import { StyleSheet, View } from 'react-native';

import type { Membership } from '@/models/membership';
import type { AnimationController } from '@/screens/main_widgets/animation_controller';
import { usePanelEntrance } from '@/screens/main_widgets/panel_entrance';
import { RelatedTabBody } from '@/screens/both_homes/related/related_tab_body';
import { OwnStatementButton } from '../widgets/own_statement_button';
import { LeaveShopButton } from '../shops/leave_shop_button';
import { ShopsCard } from '../shops/shops_card';
import { useMemberships } from '../shops/use_memberships';
import { BlueInfoBarView } from '../views/blue_info_bar_view';
import { GiftInfoBarWidget } from '../widgets/gift_info_bar_widget';
import { DebtInfoBarWidget } from '../widgets/user_debs_widgets/debt_info_bar_widget';

export type UserDebsTabProps = { animationController: AnimationController };

/** The customer's debts tab: their figures with the gauge, their shops, then the paying and gift point cards. */
export function UserDebsTab({ animationController }: UserDebsTabProps) {
  // Each panel starts a ninth of the tab animation after the one above it.
  const figures = usePanelEntrance(animationController, 1 / 9, 1);
  const paying = usePanelEntrance(animationController, 2 / 9, 1);
  const gifts = usePanelEntrance(animationController, 3 / 9, 1);
  const shops = useMemberships();
  return (
    <RelatedTabBody>
      <DebtInfoBarWidget animationController={animationController} animation={figures} />
      <ShopsCard shops={shops} />
      {/* With several shops, each has its own statement on its line. */}
      {shops.length > 1 ? null : <OwnStatementButton />}
      {/* With one shop, leaving it sits under its statement. */}
      {shops.length === 1 && shops[0] ? <LeaveOnlyShop shop={shops[0]} /> : null}
      <BlueInfoBarView animationController={animationController} animation={paying} />
      <GiftInfoBarWidget animationController={animationController} animation={gifts} />
    </RelatedTabBody>
  );
}

function LeaveOnlyShop({ shop }: { shop: Membership }) {
  return (
    <View style={styles.row}>
      <LeaveShopButton shop={shop} />
    </View>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', paddingHorizontal: 24, paddingTop: 12 } });
