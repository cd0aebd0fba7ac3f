import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ink } from '../../utils/palette';

/** What an empty list says instead of leaving a blank area: a short line, and more below it if given. */
export function ListEmptyLine({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 32, paddingTop: 40, alignItems: 'center' },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 18, color: ink, textAlign: 'center' },
});
