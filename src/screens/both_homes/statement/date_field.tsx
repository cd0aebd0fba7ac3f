import { dayText } from '@/models/day_text';
import { ShopField } from '../components/shop_ui';
import type { DateFieldProps } from './date_field.types';

// The form a field shows it wants, written as the language writes days.
const SAMPLE_DAY = '2026-12-31';

/** A day typed in the language's own form ("31.12.2026" in Turkish). */
export function DateField({ label, value, onChangeText, language, onSubmitEditing }: DateFieldProps) {
  return (
    <ShopField
      label={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={dayText(language, SAMPLE_DAY)}
      keyboardType="numbers-and-punctuation"
      onSubmitEditing={onSubmitEditing}
    />
  );
}
