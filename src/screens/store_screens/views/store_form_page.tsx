import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { ink } from '@/utils/palette';
import { DrawerFrame } from '@/screens/main_widgets/drawer_frame';

/** A store's form page: the app bar with the side menu, a picture and a heading over the form's column. */
export function StoreFormPage({
  title,
  heading,
  picture,
  children,
}: {
  title: string;
  heading: string;
  picture: ImageSourcePropType;
  children: ReactNode;
}) {
  return (
    <DrawerFrame title={title}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <Image source={picture} style={styles.picture} resizeMode="contain" />
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          {children}
        </View>
      </ScrollView>
    </DrawerFrame>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20, paddingBottom: 40 },
  column: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 16 },
  picture: { width: 88, height: 88, alignSelf: 'center' },
  heading: { fontFamily: 'WorkSans-SemiBold', fontSize: 24, color: ink, textAlign: 'center' },
});
