import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ink } from '@/utils/palette';

/** What an empty list says instead of leaving a blank area: a short line, and more below it if given. */
export function ListEmptyLine({
  title,
  picture,
  children,
}: {
  title: string;
  picture?: ImageSourcePropType;
  children?: ReactNode;
}) {
  return (
    <View style={styles.box}>
      {picture ? <Image source={picture} style={styles.picture} resizeMode="contain" /> : null}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { paddingHorizontal: 32, paddingTop: 40, alignItems: 'center' },
  picture: { width: 96, height: 96, marginBottom: 16 },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 18, color: ink, textAlign: 'center' },
});
