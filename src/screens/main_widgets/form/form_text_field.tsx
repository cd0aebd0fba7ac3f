import { useId } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

import { translate } from '@/i18n/i18n';
import type { ChainLink } from '@/utils/field_chain';
import { webAttributes } from '@/utils/web_attributes';
import { Icon, type IconName } from '../icons';

/** One field of an auth card: a leading icon, the text, an optional eye button, the message below. */
export function FormTextField({
  hint,
  icon,
  value,
  onChangeText,
  error,
  note,
  keyboardType,
  secure,
  onToggleSecure,
  last,
  autoComplete,
  chain,
}: {
  hint: string;
  icon: IconName;
  value: string;
  onChangeText: (text: string) => void;
  error?: string | null;
  /** A line below where no error is, read with the field ("Saved as …"). */
  note?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** Hidden text when true; absent for ordinary fields. */
  secure?: boolean;
  onToggleSecure?: () => void;
  last?: boolean;
  /** What the browser and the phone may fill in: 'email', 'current-password', 'new-password', 'name'... */
  autoComplete?: TextInputProps['autoComplete'];
  /** Where Enter leads from this field: the next one, or the form's submit. */
  chain?: ChainLink;
}) {
  const errorId = useId();
  const noteId = useId();
  const shownNote = error ? null : (note ?? null);
  const { inputRef, ...onEnter } = chain ?? {};
  return (
    <View style={[styles.row, last ? null : styles.divider]}>
      <View style={styles.line}>
        <Icon name={icon} color="#8A98E8" />
        <TextInput
          style={styles.input}
          placeholder={hint}
          placeholderTextColor="#9E9E9E"
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          secureTextEntry={secure === true}
          autoCapitalize={autoComplete === 'name' ? 'words' : 'none'}
          autoCorrect={false}
          autoComplete={autoComplete}
          accessibilityLabel={hint}
          accessibilityHint={error ?? undefined}
          ref={inputRef}
          {...onEnter}
          {...webAttributes({
            'aria-invalid': error ? true : undefined,
            'aria-describedby': error ? errorId : shownNote ? noteId : undefined,
            // Focus stays in the field after Enter, so an alert that answers gives it back there.
            blurOnSubmit: false,
          })}
        />
        {onToggleSecure ? (
          <Pressable
            onPress={onToggleSecure}
            accessibilityRole="button"
            // The label says what pressing does, and so whether the text is hidden now.
            accessibilityLabel={translate(secure ? 'showPassword' : 'hidePassword')}
            hitSlop={10}
          >
            <Icon name={secure ? 'eye' : 'eyeOff'} color="#9E9E9E" />
          </Pressable>
        ) : null}
      </View>
      {error ? (
        <Text style={styles.error} id={errorId}>
          {error}
        </Text>
      ) : null}
      {shownNote ? (
        <Text style={styles.note} id={noteId} accessibilityLiveRegion="polite">
          {shownNote}
        </Text>
      ) : null}
    </View>
  );
}

/** The white card that holds a form's fields. */
export function FormCard({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 4,
    shadowColor: '#2633C5',
    shadowOpacity: 0.18,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
  row: { paddingVertical: 6 },
  divider: { borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 44 },
  input: { flex: 1, fontSize: 16, color: '#253840', paddingVertical: 8 },
  error: { color: '#B00020', fontSize: 13, marginLeft: 32, marginBottom: 4 },
  note: { color: '#5F6368', fontSize: 13, marginLeft: 32, marginBottom: 4 },
});
