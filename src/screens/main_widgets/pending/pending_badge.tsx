import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../i18n/i18n';
import { minorText, debtChangeMinor, type PendingWrite } from '../../../models/pending_write';
import { lira } from '../../../utils/number_format';
import { webAttributes } from '../../../utils/web_attributes';
import { ink, pendingAmber, pendingCream, slate, white } from '../../../utils/palette';
import { Icon } from '../icons';
import { shortTime } from './last_updated_line';
import { useProviderIfAny, useWatch } from '../../../providers/holder_context';
import { WriteQueue } from '../../../providers/write_queue';

const entriesOf = (queue: WriteQueue): readonly PendingWrite[] => queue.entries;

/** One waiting write: what it is, for whom, how much, and when it was made. */
function PendingRow({ write }: { write: PendingWrite }) {
  const what =
    write.kind === 'shopping'
      ? translate('pendingShopping', { name: write.name })
      : translate('pendingDebtChange');
  const amount = lira(minorText(debtChangeMinor(write), write.kind === 'debt'));
  return (
    <View style={styles.row} accessible accessibilityLabel={`${what}, ${write.customerName}, ${amount}`}>
      <View style={styles.rowTexts}>
        <Text style={styles.what} numberOfLines={1}>
          {what}
        </Text>
        <Text style={styles.who} numberOfLines={1}>
          {`${write.customerName} · ${shortTime(write.madeAt)}`}
        </Text>
      </View>
      <Text style={styles.amount}>{amount}</Text>
    </View>
  );
}

/**
 * The top bar's count of writes waiting to be sent; nothing while none waits (or where the app keeps
 * no queue). Pressing it lists them.
 */
export function PendingBadge() {
  const queue = useProviderIfAny(WriteQueue);
  return queue ? <QueueBadge queue={queue} /> : null;
}

function QueueBadge({ queue }: { queue: WriteQueue }) {
  const writes = useWatch(queue, entriesOf);
  const [isOpen, setOpen] = useState(false);
  if (writes.length === 0 && !isOpen) return null;
  const label = translate('pendingBadge', { count: writes.length });
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        testID="pendingBadge"
        onPress={() => setOpen(true)}
        hitSlop={6}
        style={({ pressed }) => [styles.badge, pressed ? styles.pressed : null]}
      >
        <Icon name="refresh" size={16} color={pendingAmber} />
        <Text style={styles.count}>{writes.length}</Text>
      </Pressable>
      <Modal
        transparent
        visible={isOpen}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        // The modal is the dialog in the browser; its name is the sheet's title.
        {...webAttributes({ 'aria-label': translate('pendingWrites') })}
      >
        <Pressable
          style={styles.backdrop}
          accessibilityRole="button"
          accessibilityLabel={translate('close')}
          onPress={() => setOpen(false)}
        />
        <View style={styles.sheet} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {translate('pendingWrites')}
          </Text>
          <FlatList
            data={writes}
            keyExtractor={(write) => write.key}
            renderItem={({ item }) => <PendingRow write={item} />}
            style={styles.list}
          />
          <Pressable
            accessibilityRole="button"
            onPress={() => setOpen(false)}
            style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
          >
            <Text style={styles.closeText}>{translate('close')}</Text>
          </Pressable>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 30,
    paddingHorizontal: 10,
    marginHorizontal: 4,
    borderRadius: 15,
    backgroundColor: pendingCream,
  },
  pressed: { opacity: 0.7 },
  count: { marginLeft: 5, fontFamily: 'WorkSans-Bold', fontSize: 15, color: pendingAmber },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    position: 'absolute',
    top: 80,
    left: 16,
    right: 16,
    maxHeight: '70%',
    padding: 16,
    borderRadius: 12,
    backgroundColor: white,
  },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 18, color: ink, marginBottom: 8 },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D8DCE6',
  },
  rowTexts: { flex: 1, marginRight: 8 },
  what: { fontFamily: 'WorkSans-Medium', fontSize: 15, color: ink },
  who: { fontFamily: 'WorkSans', fontSize: 13, color: slate, marginTop: 2 },
  amount: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: pendingAmber },
  close: {
    alignSelf: 'flex-end',
    marginTop: 12,
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 18,
    backgroundColor: pendingCream,
  },
  closeText: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: pendingAmber },
});
