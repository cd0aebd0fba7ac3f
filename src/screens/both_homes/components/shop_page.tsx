import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { DrawerFrame } from '@/screens/main_widgets/drawer_frame';
import { useBottomInset } from '@/screens/main_widgets/tab_bar';

/** A page of the shop's own screens: the app bar with the side menu over one scrolling column. */
export function ShopPage({ title, children }: { title: string; children: ReactNode }) {
  const bottom = useBottomInset();
  return (
    <DrawerFrame title={title}>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: 40 + bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>{children}</View>
      </ScrollView>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 16, paddingTop: 20 },
  column: { width: '100%', maxWidth: 520, alignSelf: 'center', gap: 16 },
});
