import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';

/** A wide pill button: 80 % of the screen width, flat. */
export function RoundedButton({
  text,
  press,
  color = '#3B5BCC',
  textColor = '#fff',
}: {
  text: string;
  press: () => void;
  color?: string;
  textColor?: string;
}) {
  const { width } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={press}
      style={({ pressed }) => [
        styles.button,
        { width: width * 0.8, backgroundColor: color, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Text style={[styles.label, { color: textColor }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 29, paddingVertical: 18, alignItems: 'center', marginVertical: 8, maxWidth: 480 },
  label: { fontSize: 16, fontWeight: '600', letterSpacing: 0.5 },
});
