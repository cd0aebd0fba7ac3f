/*
 * Picks the actions a customer entry allows and draws them either on a page or inside a bottom
 * sheet. CustomerActions returns a bare fragment, so whoever uses it supplies the layout around
 * it. CustomerMenu is such a user: it passes its own onClose down as onDone, which is how a chosen
 * action also closes the sheet. Neither component keeps state; the parent holds the chosen entry,
 * and a null entry means the sheet is closed.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { useOpenPage } from '@/navigation/pages';
import { AppLock } from '@/providers/app_lock';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { entryText } from '@/utils/number_format';
import { ink, white } from '@/utils/palette';
import { webAttributes } from '@/utils/web_attributes';
import { MessageAction } from '../reminder/message_action';
import { ActionButton } from '@/screens/both_homes/components/action_button';
import { isReminderDue, reminderFor } from '../reminder/reminder';
import { useStoreSettings } from '@/screens/both_homes/store_settings/use_store_settings';

/** What a store can do for one customer: remind them of a debt, see their statement, and give a claim code. */
export function CustomerActions({
  entry,
  kind,
  onDone,
}: {
  entry: ListEntry;
  kind: 'button' | 'menu';
  onDone?: () => void;
}) {
  const auth = useProvider(AuthProvider);
  const openPage = useOpenPage();
  // An entry without a numeric id has no page to open, so both the statement and the claim code
  // are left out; a due reminder can still show, as it needs no id.
  const id = typeof entry.id === 'number' ? entry.id : null;
  // The name signed under the reminder: the store's name, else the account's own name, else an
  // empty text while no user is loaded.
  const store = auth.user?.storeName ?? auth.user?.name ?? '';
  const { country } = useStoreSettings();
  const reminder = reminderFor(entry, store, country);
  // Wraps a page action so that onDone runs first: the sheet is told to close before the new page
  // opens. MessageAction is handed onDone itself instead, because it calls it only once the
  // message has been dealt with.
  const open = (run: () => void) => () => {
    onDone?.();
    run();
  };
  return (
    <>
      {isReminderDue(entry) ? (
        <MessageAction
          digits={reminder.digits}
          text={reminder.text}
          label={translate('sendReminder')}
          smsLabel={translate('sendBySms')}
          icon="bell"
          kind={kind}
          onDone={onDone}
        />
      ) : null}
      {id === null ? null : (
        <ActionButton
          label={translate('statement')}
          icon="document"
          kind={kind}
          onPress={open(() => openPage('Statement', { userId: id }))}
        />
      )}
      {id !== null && entry.claimed === false ? (
        <ActionButton
          label={translate('claimCode')}
          icon="claimKey"
          kind={kind}
          onPress={open(() => openPage('ClaimCode', { customerId: id }))}
        />
      ) : null}
    </>
  );
}

/** A customer row's menu, as a sheet from the bottom; a tap outside or "close" closes it. */
export function CustomerMenu({ entry, onClose }: { entry: ListEntry | null; onClose: () => void }) {
  // A sheet lies above everything, the lock screen too: it hides while the app is locked.
  const isUnlocked = useWatch(useProvider(AppLock), (lock) => lock.state === 'open');
  // Locking hides the sheet without calling onClose, so the parent's entry stays as it was and the
  // same sheet shows again after unlocking if that entry is still set.
  return (
    <Modal
      visible={entry !== null && isUnlocked}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      // A sheet of actions and a link, so a named dialog rather than a menu.
      {...webAttributes({ 'aria-label': translate('customerMenu', { name: entryText(entry?.name) }) })}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={translate('close')}
        />
        {entry ? (
          <View style={styles.sheet} accessibilityViewIsModal>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {entryText(entry.name)}
            </Text>
            <CustomerActions entry={entry} kind="menu" onDone={onClose} />
            <ActionButton label={translate('close')} icon="block" kind="menu" onPress={onClose} />
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  sheet: {
    backgroundColor: white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    paddingTop: 18,
    paddingBottom: 24,
  },
  title: {
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 18,
    color: ink,
    paddingHorizontal: 20,
    marginBottom: 6,
  },
});
