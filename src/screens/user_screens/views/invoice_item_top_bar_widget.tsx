import { Animated, Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { detailText, lira } from '@/utils/number_format';
import { debtRedText, ink, mist, slate, white } from '@/utils/palette';
import type { DetailEntrance } from './detail_entrance';

type Card = { label: TKey; value: (invoice: ListEntry) => string; picture?: ImageSourcePropType };

/** The four cards of an invoice: each value as the reply holds it, never shortened. */
const INVOICE_CARDS: readonly Card[] = [
  { label: 'invoiceName', value: (invoice) => detailText(invoice.name) },
  { label: 'invoiceDesc', value: (invoice) => detailText(invoice.description) },
  {
    label: 'invoicePrice',
    value: (invoice) => lira(detailText(invoice.price)),
    picture: require('../../../../assets/images/app/shopping-cart.png'),
  },
  {
    label: 'invoiceDateUser',
    value: (invoice) => detailText(invoice.date_of_invoice),
    picture: require('../../../../assets/images/app/clock.png'),
  },
];

/** One card: a label above its value, with a small picture beside them where it helps. */
function InvoiceCard({ card, invoice }: { card: Card; invoice: ListEntry }) {
  const isPrice = card.label === 'invoicePrice';
  return (
    <View style={styles.card}>
      <View style={styles.texts}>
        <Text style={styles.label}>{translate(card.label)}</Text>
        <Text style={[styles.value, isPrice ? styles.price : null]} selectable>
          {card.value(invoice)}
        </Text>
      </View>
      {card.picture ? (
        <View style={styles.picture}>
          <Image source={card.picture} style={styles.pictureImage} resizeMode="contain" />
        </View>
      ) : null}
    </View>
  );
}

// The shop that recorded it, for a customer of several; shown once the reply names it.
const SHOP_CARD: Card = { label: 'invoiceShop', value: (invoice) => detailText(invoice.store_name) };

/**
 * The invoice's name, description, price and date, and its shop, fading and rising in with the
 * opener's animation.
 */
export function InvoiceItemTopBarWidget({
  animation,
  invoice,
}: {
  animation: DetailEntrance;
  invoice: ListEntry;
}) {
  return (
    <Animated.View style={{ opacity: animation.opacity, transform: [{ translateY: animation.translateY }] }}>
      {INVOICE_CARDS.map((card) => (
        <InvoiceCard key={card.label} card={card} invoice={invoice} />
      ))}
      {typeof invoice.store_name === 'string' ? <InvoiceCard card={SHOP_CARD} invoice={invoice} /> : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 14,
    paddingHorizontal: 18,
    paddingVertical: 16,
    borderRadius: 14,
    borderTopRightRadius: 40,
    backgroundColor: white,
    boxShadow: '0px 2px 10px rgba(58, 81, 96, 0.12)',
  },
  texts: { flex: 1 },
  label: { fontFamily: 'WorkSans-Medium', fontSize: 13, letterSpacing: 0.4, color: slate },
  value: { fontFamily: 'WorkSans-SemiBold', fontSize: 19, lineHeight: 26, color: ink, marginTop: 4 },
  price: { color: debtRedText },
  picture: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
  },
  pictureImage: { width: 28, height: 28 },
});
