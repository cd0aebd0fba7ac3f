/*
 * Draws a labelled browser date input that keeps no state of its own. The typed value passes
 * through `readDay` on its way in, a text it can't read leaves the input empty, and a pick goes
 * back out through `onChangeText`.
 */
import { useId, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { readDay } from '@/models/day_text';
import { ink, mist, slate } from '@/utils/palette';
import type { DateFieldProps } from './date_field.types';

/**
 * The browser's own date picker: it shows the day as the browser writes days and hands over
 * "YYYY-MM-DD", which every language reads.
 */
export function DateField({ label, value, onChangeText, language, onSubmitEditing }: DateFieldProps) {
  const id = useId();
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        <label htmlFor={id}>{label}</label>
      </Text>
      <input
        id={id}
        type="date"
        value={readDay(language, value) ?? ''}
        onChange={(event) => onChangeText(event.currentTarget.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') onSubmitEditing();
        }}
        style={INPUT}
      />
    </View>
  );
}

/**
 * Plain CSS, since a raw `<input>` takes no StyleSheet styles. With `border-box` the 100% width
 * includes the 14px side padding and the border, so the input stays inside its column.
 */
const INPUT: CSSProperties = {
  minHeight: 48,
  boxSizing: 'border-box',
  width: '100%',
  borderRadius: 10,
  padding: '0 14px',
  fontFamily: 'WorkSans, sans-serif',
  fontSize: 16,
  color: ink,
  backgroundColor: mist,
  border: `1px solid ${mist}`,
};

const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontFamily: 'WorkSans-Medium', fontSize: 14, color: slate, marginBottom: 6 },
});
