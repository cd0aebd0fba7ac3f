import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { i18n } from '../../../i18n/i18n';
import type { ListEntry } from '../../../navigation/pages';
import { entryText, lira } from '../../../utils/number_format';
import { ink, mist, royalBlue } from '../../../utils/palette';
import { avatarInitial } from '../../../utils/text_case';
import { ListRowCard } from './list_row_card';

export type UserListViewProps = {
  /** A customer entry of the store's list, read by its wire keys. */
  entry: ListEntry;
  onOpen: (customerId: number) => void;
};

/** One customer: the name, and the current debt as it arrived followed by "₺" in red. */
function UserListViewRow({ entry, onOpen }: UserListViewProps) {
  const name = entryText(entry.name);
  const debt = lira(entryText(entry.user_total_debt));
  return (
    <ListRowCard
      label={`${name} ${debt}`}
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
        {name}
      </Text>
    </ListRowCard>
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
});
