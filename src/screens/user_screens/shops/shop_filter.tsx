/*
 * Draws a sideways-scrolling row of pills from which one shop, or all of them, is chosen. The
 * choice is held by the parent: a press reports an id through onChanged, and the storeId passed
 * back decides which pill looks chosen.
 */
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n/i18n';
import type { Membership } from '@/models/membership';
import { ink, mist, royalBlue, white } from '@/utils/palette';

/** Above a customer's invoices, for several shops: every shop's, or one shop's. */
export function ShopFilter({
  shops,
  storeId,
  onChanged,
}: {
  shops: Membership[];
  /**
   * Undefined stands for all shops, both here and in onChanged.
   */
  storeId: number | undefined;
  onChanged: (storeId: number | undefined) => void;
}) {
  // With no shop or one there is nothing to choose between.
  if (shops.length < 2) return null;
  // The entry for all shops comes first, so two shops make three pills.
  const choices: [number | undefined, string][] = [
    [undefined, translate('allShops')],
    ...shops.map((shop): [number, string] => [shop.storeId, shop.storeName]),
  ];
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {choices.map(([id, label]) => {
        // The comparison covers undefined as well, which marks the first pill when no shop is
        // picked.
        const isChosen = id === storeId;
        return (
          <Pressable
            key={id ?? 'all'}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isChosen }}
            aria-pressed={isChosen}
            onPress={() => onChanged(id)}
            style={[styles.pill, isChosen ? styles.chosen : null]}
          >
            <Text style={[styles.label, isChosen ? styles.chosenLabel : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16, paddingBottom: 12 },
  pill: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: mist },
  chosen: { backgroundColor: royalBlue },
  label: { fontSize: 14, color: ink },
  chosenLabel: { color: white },
});
