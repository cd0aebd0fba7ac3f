/*
 * Sets up the shared RelatedTab for the customer's side: it supplies the function that picks the
 * number to show, the two card components and a row with the button for adding a shop. The tab's
 * animation is passed straight through. The cards go in as components, not as elements, so
 * RelatedTab creates them and decides their props. The button, given as a child, is wired here and
 * opens the AddShop page.
 */
import { StyleSheet, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useOpenPage } from '@/navigation/pages';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { RelatedTab, type RelatedTabProps } from '@/screens/both_homes/related/related_tab';
import { BlueInfoBarStoreRelatedView } from '../views/blue_info_bar_store_related_view';
import { StoreBottomInfoBarWidget } from '../widgets/store_bottom_info_bar_widget';

/** The customer's related-stores tab: their own reference number, a card about stores, and a new shop. */
export function UserRelatedStoreTab({ animationController }: RelatedTabProps) {
  const openPage = useOpenPage();
  return (
    <RelatedTab
      animationController={animationController}
      pickRefNumber={(user) => user.userRefNUmber}
      NumberCard={BlueInfoBarStoreRelatedView}
      InfoCard={StoreBottomInfoBarWidget}
    >
      <View style={styles.row}>
        <ActionButton label={translate('addShop')} icon="shop" onPress={() => openPage('AddShop')} />
      </View>
    </RelatedTab>
  );
}

const styles = StyleSheet.create({ row: { flexDirection: 'row', paddingHorizontal: 24, paddingTop: 16 } });
