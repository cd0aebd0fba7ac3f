import { RelatedTab, type RelatedTabProps } from '@/screens/both_homes/related/related_tab';
import { BlueInfoBarStoreRelatedView } from '../views/blue_info_bar_store_related_view';
import { StoreBottomInfoBarWidget } from '../widgets/store_bottom_info_bar_widget';

/** The customer's related-stores tab: their own reference number and a card about stores. */
export function UserRelatedStoreTab({ animationController }: RelatedTabProps) {
  return (
    <RelatedTab
      animationController={animationController}
      pickRefNumber={(user) => user.userRefNUmber}
      NumberCard={BlueInfoBarStoreRelatedView}
      InfoCard={StoreBottomInfoBarWidget}
    />
  );
}
