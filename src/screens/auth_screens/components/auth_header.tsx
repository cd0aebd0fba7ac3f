import { Image, StyleSheet, Text, View } from 'react-native';

const HEADER_HEIGHT = 320;

/** The picture header of the sign-in and reset pages: a scene with two lamps and a clock. */
export function AuthHeader({ title }: { title: string }) {
  return (
    <View style={styles.header}>
      <Image
        source={require('../../../../assets/images/app/background.png')}
        style={styles.fill}
        resizeMode="cover"
      />
      <Image
        source={require('../../../../assets/images/app/light-1.png')}
        style={styles.lightOne}
        resizeMode="contain"
      />
      <Image
        source={require('../../../../assets/images/app/light-2.png')}
        style={styles.lightTwo}
        resizeMode="contain"
      />
      <Image
        source={require('../../../../assets/images/app/clock.png')}
        style={styles.clock}
        resizeMode="contain"
      />
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: HEADER_HEIGHT, overflow: 'hidden', justifyContent: 'flex-end' },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  lightOne: { position: 'absolute', left: 30, top: 0, width: 80, height: 200 },
  lightTwo: { position: 'absolute', left: 140, top: 0, width: 80, height: 150 },
  clock: { position: 'absolute', right: 40, top: 40, width: 80, height: 150 },
  title: {
    color: '#fff',
    fontSize: 30,
    fontWeight: '700',
    textAlign: 'center',
    marginBottom: 34,
    paddingHorizontal: 24,
  },
});
