import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pageGrey } from '@/utils/palette';
import { BOTTOM_BAR_ROOM } from '@/screens/main_widgets/tab_layout';
import { useAfterDelay } from '@/screens/main_widgets/use_after_delay';

/** Panels appear this long after the tab is made, so the tab change itself stays smooth. */
const PANEL_DELAY_MS = 50;

/** The reference tabs' body: nothing for a moment, then the panels in one scrolling column. */
export function RelatedTabBody({ children }: { children: ReactNode }) {
  const isReady = useAfterDelay(PANEL_DELAY_MS);
  const { bottom } = useSafeAreaInsets();
  if (!isReady) return <View style={styles.page} />;
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={{ paddingBottom: BOTTOM_BAR_ROOM + bottom }}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: pageGrey } });
