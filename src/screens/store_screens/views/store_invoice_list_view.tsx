import { memo } from 'react';
import { StyleSheet, Text, View, type Animated } from 'react-native';

import type { ListEntry } from '@/models/list_reply';
import { cutText, entryText, lira } from '@/utils/number_format';
import { ink, mist, royalBlue, slate } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import { voidNote } from '@/screens/both_homes/void/void_note';
import { RowCard } from '@/screens/main_widgets/row_card';
import { translate } from '@/i18n/i18n';
import { isPendingRow } from '@/models/pending_write';
import { PendingMark } from '@/screens/main_widgets/pending/pending_mark';

/** How much of an invoice's name and description its row shows. */
const NAME_CUT = 28;
const DESCRIPTION_CUT = 35;

export type StoreInvoiceListViewProps = {
  /** An invoice entry of the customer's list, read by its wire keys and handed whole to the detail. */
  entry: ListEntry;
  /** The page's row animation, handed on to the detail page. */
  animationController: Animated.Value;
  onOpen: (invoice: ListEntry, animationController: Animated.Value) => void;
};

/** One invoice: its name and description cut short, and the price as it arrived followed by "₺" in red. */
function StoreInvoiceListViewRow({ entry, animationController, onOpen }: StoreInvoiceListViewProps) {
  const name = cutText(entryText(entry.name), NAME_CUT);
  const description = cutText(entryText(entry.description), DESCRIPTION_CUT);
  const price = lira(entryText(entry.price));
  const voided = voidNote(entry);
  // A shopping kept on this device has no invoice on the service yet: nothing to open.
  const isPending = isPendingRow(entry);
  const second = isPending ? translate('pending') : (voided ?? description);
  return (
    <RowCard
      label={`${name} ${second} ${price}`}
      amount={price}
      isStruck={voided !== null}
      lines={2}
      leading={
        <View style={styles.picture}>
          <Icon name="notes" color={royalBlue} size={24} />
        </View>
      }
      onPress={() => (isPending ? undefined : onOpen(entry, animationController))}
    >
      <Text style={[styles.name, voided ? styles.struck : null]} numberOfLines={1}>
        {name}{' '}
      </Text>
      {isPending ? (
        <PendingMark />
      ) : (
        <Text style={[styles.description, voided ? styles.voided : null]} numberOfLines={1}>
          {voided ?? description}
        </Text>
      )}
    </RowCard>
  );
}

export const StoreInvoiceListView = memo(StoreInvoiceListViewRow);

const PICTURE = 42;

const styles = StyleSheet.create({
  picture: {
    width: PICTURE,
    height: PICTURE,
    borderRadius: 12,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { fontFamily: 'WorkSans-Medium', fontSize: 16, color: ink },
  description: { fontFamily: 'WorkSans', fontSize: 13, color: slate, marginTop: 3 },
  struck: { textDecorationLine: 'line-through', color: slate },
  voided: { color: '#B00020' },
});
