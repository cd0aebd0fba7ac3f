import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/i18n/i18n';

/** The wide button under an auth card; while busy it shows a spinner (or a text) and ignores taps. */
export function SubmitButton({
  label,
  onPress,
  busy,
  busyLabel,
}: {
  label: string;
  onPress: () => void;
  busy: boolean;
  /** Shown instead of the spinner while busy. */
  busyLabel?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && !busy ? styles.pressed : null]}
      testID="submit"
    >
      <View style={styles.inner}>
        {busy && busyLabel === undefined ? (
          <ActivityIndicator color="#fff" testID="progress" accessibilityLabel={translate('pleaseWait')} />
        ) : (
          <Text style={styles.label}>{busy ? busyLabel : label}</Text>
        )}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    marginTop: 28,
    height: 52,
    borderRadius: 12,
    backgroundColor: '#3B5BCC',
    justifyContent: 'center',
    shadowColor: '#6A88E5',
    shadowOpacity: 0.4,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  pressed: { opacity: 0.85 },
  inner: { alignItems: 'center' },
  label: { color: '#fff', fontSize: 18, fontWeight: '700' },
});
