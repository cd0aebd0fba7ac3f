import { RelatedTab, type RelatedTabProps } from '@/screens/both_homes/related/related_tab';
import { BlueInfoBarStoreRelatedView } from '../views/blue_info_bar_store_related_view';
import { StoreBottomInfoBarWidget } from '../widgets/store_bottom_info_bar_widget';

/** Tab 2 of the store home: the store's reference number and a card about the app. */
export function StoreRelatedTab({ animationController }: RelatedTabProps) {
  return (
    <RelatedTab
      animationController={animationController}
      pickRefNumber={(user) => user.storeRefNumber}
      NumberCard={BlueInfoBarStoreRelatedView}
      InfoCard={StoreBottomInfoBarWidget}
    />
  );
}
