import { StyleSheet, Text } from 'react-native';

/** A refusal's text under a form control that shows none of its own. */
export function FieldMessage({ text }: { text: string | null }) {
  return text ? (
    // Read out when it appears, as the text fields' own messages are.
    <Text style={styles.message} aria-live="polite">
      {text}
    </Text>
  ) : null;
}

const styles = StyleSheet.create({
  message: { color: '#B00020', fontSize: 13, marginLeft: 40, marginTop: -8 },
});
