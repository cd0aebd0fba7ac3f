/*
 * Lists a customer's shops in one card, each with its name, its debt and two actions. The shops
 * come from the parent and the user's id from the auth provider; the statement page needs both
 * that id and the shop's. Leaving is handed over whole to LeaveShopButton, which asks first and
 * reports the result itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { Membership } from '@/models/membership';
import { useOpenPage } from '@/navigation/pages';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { formatFigure, lira } from '@/utils/number_format';
import { ink, slate, white } from '@/utils/palette';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { LeaveShopButton } from './leave_shop_button';

/**
 * Under the figures, for a customer of several shops: each shop with the debt there, its statement
 * and a way to leave it. With one shop the figures above are that shop's, and the card would only repeat them.
 */
export function ShopsCard({ shops }: { shops: Membership[] }) {
  const auth = useProvider(AuthProvider);
  const openPage = useOpenPage();
  const userId = auth.user?.id;
  // The hooks above must run before this return, since React needs the same hooks in the same
  // order at each render. Without a user id no statement could be opened, so the card is left out
  // then too.
  if (shops.length < 2 || userId === undefined) return null;
  return (
    <View style={styles.card} role="region" aria-label={translate('yourShops')}>
      <Text style={styles.title}>{translate('yourShops')}</Text>
      {shops.map((shop) => (
        <View key={shop.storeId} style={styles.shop}>
          <View style={styles.row}>
            <Text style={styles.name}>{shop.storeName}</Text>
            <Text style={styles.debt}>{lira(formatFigure(shop.debt))}</Text>
          </View>
          <View style={styles.actions}>
            <ActionButton
              label={translate('shopStatement', { name: shop.storeName })}
              icon="document"
              onPress={() => openPage('ShopStatement', { userId, storeId: shop.storeId })}
            />
            <LeaveShopButton shop={shop} />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The name may shrink and the debt may not, so a long shop name gives way before the figure beside
 * it. The actions wrap onto a second line when both buttons do not fit.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 24, marginTop: 16, padding: 16, borderRadius: 8, backgroundColor: white },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink, marginBottom: 8 },
  shop: { paddingVertical: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 6 },
  name: { fontFamily: 'WorkSans', fontSize: 15, color: ink, flexShrink: 1 },
  debt: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: slate },
});
