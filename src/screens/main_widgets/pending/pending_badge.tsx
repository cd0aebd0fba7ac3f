import { useCallback, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import { debtChangeMinor, hasFailed, minorText, type PendingWrite } from '@/models/pending_write';
import { AlertController } from '@/navigation/alert_queue';
import { useProviderIfAny, useWatch } from '@/providers/holder_context';
import { WriteQueue } from '@/providers/write_queue';
import { lira } from '@/utils/number_format';
import { errorRed, ink, pendingAmber, pendingCream, slate, white } from '@/utils/palette';
import { webAttributes } from '@/utils/web_attributes';
import { AlertHostView } from '../alert_host';
import { Icon } from '../icons';
import { shortTime } from './last_updated_line';

const entriesOf = (queue: WriteQueue): readonly PendingWrite[] => queue.entries;

/** What the write is, for whom and how much, as one line a screen reader reads. */
function describeWrite(write: PendingWrite): { what: string; amount: string; entry: string } {
  const what =
    write.kind === 'shopping'
      ? translate('pendingShopping', { name: write.name })
      : translate('pendingDebtChange');
  const amount = lira(minorText(debtChangeMinor(write), write.kind === 'debt'));
  return { what, amount, entry: `${what}, ${write.customerName}, ${amount}` };
}

/**
 * One waiting write: what it is, for whom, how much and when it was made, why it failed if the queue
 * gave up on it, and its two buttons.
 */
function PendingRow({
  write,
  queue,
  onDiscard,
}: {
  write: PendingWrite;
  queue: WriteQueue;
  onDiscard: (write: PendingWrite) => void;
}) {
  const isSending = useWatch(queue, (q) => q.sendingNow.has(write.key));
  const isOut = useWatch(queue, (q) => q.isOut(write.key));
  const { what, amount, entry } = describeWrite(write);
  const failure =
    write.failedStatus === undefined ? null : translate('writeFailed', { status: write.failedStatus });
  return (
    <View style={styles.row} testID="pendingRow">
      <View
        style={styles.rowTop}
        accessible
        accessibilityLabel={failure === null ? entry : `${entry}. ${failure}`}
      >
        <View style={styles.rowTexts}>
          <Text style={styles.what} numberOfLines={1}>
            {what}
          </Text>
          <Text style={styles.who} numberOfLines={1}>
            {`${write.customerName} · ${shortTime(write.madeAt)}`}
          </Text>
        </View>
        <Text style={[styles.amount, hasFailed(write) ? styles.failedAmount : null]}>{amount}</Text>
      </View>
      {failure === null ? null : <Text style={styles.failure}>{failure}</Text>}
      <View style={styles.actions}>
        {isSending ? (
          <View style={[styles.action, styles.sendNow]}>
            <ActivityIndicator
              size="small"
              color={pendingAmber}
              accessibilityLabel={translate('sendingNow', { entry })}
            />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('sendNowFor', { entry })}
            onPress={() => void queue.sendNow(write.key)}
            style={({ pressed }) => [styles.action, styles.sendNow, pressed ? styles.pressed : null]}
          >
            <Text style={styles.sendNowText}>{translate('sendNow')}</Text>
          </Pressable>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('discardFor', { entry })}
          accessibilityState={{ disabled: isOut }}
          disabled={isOut}
          onPress={() => onDiscard(write)}
          style={({ pressed }) => [
            styles.action,
            styles.discard,
            isOut ? styles.disabled : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={styles.discardText}>{translate('discard')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The top bar's count of writes waiting to be sent, failed ones included; nothing while none waits (or
 * where the app keeps no queue). Pressing it lists them, each with "send now" and "discard".
 */
export function PendingBadge() {
  const queue = useProviderIfAny(WriteQueue);
  return queue ? <QueueBadge queue={queue} /> : null;
}

function QueueBadge({ queue }: { queue: WriteQueue }) {
  const writes = useWatch(queue, entriesOf);
  const [isOpen, setOpen] = useState(false);
  // The list is a modal above the frame's own alerts, so its confirmation shows inside it.
  const [alerts] = useState(() => new AlertController());
  // A confirmation brings its own dimming; the list's is lifted meanwhile so the page is not dimmed twice.
  const isConfirming = useSyncExternalStore(alerts.subscribe, alerts.snapshot, alerts.snapshot) !== null;
  const confirmDiscard = useCallback(
    (write: PendingWrite) =>
      alerts.show({
        kind: 'warning',
        title: translate('warning'),
        message: translate('discardWriteMessage', { entry: describeWrite(write).entry }),
        buttons: [
          { label: translate('keepWrite'), onPress: () => alerts.close() },
          {
            label: translate('discard'),
            color: errorRed,
            onPress: () => {
              alerts.close();
              void queue.discardWrite(write.key);
            },
          },
        ],
      }),
    [alerts, queue],
  );
  const close = () => {
    // Back closes the confirmation first, then the list.
    if (alerts.current) alerts.close();
    else setOpen(false);
  };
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
        onRequestClose={close}
        // The modal is the dialog in the browser; its name is the sheet's title.
        {...webAttributes({ 'aria-label': translate('pendingWrites') })}
      >
        <AlertHostView controller={alerts}>
          <Pressable
            style={[styles.backdrop, isConfirming ? styles.backdropLifted : null]}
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
              renderItem={({ item }) => <PendingRow write={item} queue={queue} onDiscard={confirmDiscard} />}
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
        </AlertHostView>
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
  backdropLifted: { backgroundColor: 'transparent' },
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
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#D8DCE6',
  },
  rowTop: { flexDirection: 'row', alignItems: 'center' },
  rowTexts: { flex: 1, marginRight: 8 },
  what: { fontFamily: 'WorkSans-Medium', fontSize: 15, color: ink },
  who: { fontFamily: 'WorkSans', fontSize: 13, color: slate, marginTop: 2 },
  amount: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: pendingAmber },
  failedAmount: { color: errorRed },
  failure: { fontFamily: 'WorkSans', fontSize: 13, color: errorRed, marginTop: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  action: {
    minHeight: 32,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendNow: { backgroundColor: pendingCream },
  sendNowText: { fontFamily: 'WorkSans-SemiBold', fontSize: 14, color: pendingAmber },
  discard: { borderWidth: 1, borderColor: errorRed, backgroundColor: white },
  discardText: { fontFamily: 'WorkSans-SemiBold', fontSize: 14, color: errorRed },
  disabled: { opacity: 0.45 },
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
