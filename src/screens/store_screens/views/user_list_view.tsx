import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { i18n, translate, translateWith } from '@/i18n/i18n';
import type { ListEntry } from '@/models/list_reply';
import { entryText, lira } from '@/utils/number_format';
import { ink, mist, royalBlue, slate } from '@/utils/palette';
import { Icon } from '@/screens/main_widgets/icons';
import { avatarInitial } from '@/utils/text_case';
import { RowCard } from '@/screens/main_widgets/row_card';
import { minorText } from '@/models/pending_write';
import { PendingMark } from '@/screens/main_widgets/pending/pending_mark';
import { rowKey } from '@/utils/focus_stops';
import { webAttributes } from '@/utils/web_attributes';

export type UserListViewProps = {
  /** A customer entry of the store's list, read by its wire keys. */
  entry: ListEntry;
  onOpen: (customerId: number) => void;
  /** Opens the row's own menu (reminder, statement, claim code). */
  onMenu?: (entry: ListEntry) => void;
  /** What writes waiting on this device add to the debt, in minor units; 0 when none waits. */
  pendingMinor?: number;
};

type KeyEvent = { key: string; shiftKey: boolean; currentTarget: unknown; preventDefault: () => void };

// In the browser, as RowCard lays a row out: its button in the card, the card in a box, the menu's
// button beside that box.
const menuOfRow = (button: HTMLElement): HTMLElement | null =>
  button.parentElement?.parentElement?.nextElementSibling as HTMLElement | null;
const rowOfMenu = (menu: HTMLElement): HTMLElement | null =>
  menu.previousElementSibling?.querySelector<HTMLElement>('[role="button"]') ?? null;

/**
 * One customer: the name, and the current debt as it arrived followed by "₺" in red. The row is one
 * Tab stop; its menu's button is reached from it with the right arrow (the left one goes back), and
 * the keyboard's menu key or Shift+F10 on the row opens the menu at once.
 */
function UserListViewRow({ entry, onOpen, onMenu, pendingMinor = 0 }: UserListViewProps) {
  const name = entryText(entry.name);
  const debt = lira(entryText(entry.user_total_debt));
  const isUnclaimed = entry.claimed === false;
  const pending =
    pendingMinor === 0
      ? null
      : translate('pendingInFigures', { amount: lira(minorText(pendingMinor, true)) });
  const onRowKey = (event: KeyEvent) => {
    const action = onMenu ? rowKey(event.key, event.shiftKey) : null;
    if (action === null) return;
    event.preventDefault();
    if (action === 'toMenu') menuOfRow(event.currentTarget as HTMLElement)?.focus();
    else onMenu?.(entry);
  };
  const onMenuKey = (event: KeyEvent) => {
    if (event.key !== 'ArrowLeft') return;
    event.preventDefault();
    rowOfMenu(event.currentTarget as HTMLElement)?.focus();
  };
  return (
    <RowCard
      onKeyDown={onRowKey}
      trailing={
        onMenu ? (
          <Pressable
            tabIndex={-1}
            {...webAttributes({ onKeyDown: onMenuKey })}
            accessibilityRole="button"
            accessibilityLabel={translateWith('customerMenu', { name })}
            onPress={() => onMenu(entry)}
            hitSlop={4}
            style={({ pressed }) => [styles.more, pressed ? styles.morePressed : null]}
          >
            <Icon name="more" color={slate} />
          </Pressable>
        ) : undefined
      }
      // What the row shows, in its order: the name, its mark, the debt.
      label={[name, pending ?? (isUnclaimed ? translate('notClaimed') : null), debt]
        .filter(Boolean)
        .join(' ')}
      amount={debt}
      lines={1}
      leading={
        <View style={styles.avatar}>
          <Text style={styles.initial}>{avatarInitial(name, i18n.language)}</Text>
        </View>
      }
      onPress={() => onOpen(entry.id as number)}
    >
      <Text style={styles.name} numberOfLines={1}>
        {name}{' '}
      </Text>
      {pending ? (
        <PendingMark text={pending} />
      ) : isUnclaimed ? (
        <Text style={styles.unclaimed} numberOfLines={1}>
          {translate('notClaimed')}
        </Text>
      ) : null}
    </RowCard>
  );
}

export const UserListView = memo(UserListViewRow);

const AVATAR = 38;

const styles = StyleSheet.create({
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontFamily: 'WorkSans-Bold', fontSize: 17, color: royalBlue },
  name: { fontFamily: 'WorkSans-Medium', fontSize: 17, color: ink },
  unclaimed: { fontFamily: 'WorkSans', fontSize: 12, color: slate, marginTop: 1 },
  more: {
    width: 36,
    height: 64,
    marginLeft: -12,
    marginRight: 6,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 12,
  },
  morePressed: { backgroundColor: 'rgba(31, 42, 68, 0.08)' },
});
