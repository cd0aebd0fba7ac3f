import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { FormField, FormKey } from './form';
import { errorRed, iconGrey, ink, mist, slate, white } from './palette';

export type DropDownItem<T> = {
  value: T;
  label: ReactNode | string;
  /** The entry as one text for assistive technology, where `label` is not a text. */
  text?: string;
};

export type DropDownFormFieldProps<T> = {
  /** Shown in the selector while `value` is ''. */
  hintText: string;
  item: readonly DropDownItem<T>[];
  /** The selection on display; '' for none. */
  value: T | '';
  onChanged: (value: T) => void;
  titleText?: string;
  icon?: ReactNode;
  form?: FormKey;
  /** Checks the form value; a text is shown below the selector. */
  validator?: (value: T | null) => string | null;
  /** Receives the form value when the form saves. */
  onSaved?: (value: T | null) => void;
  testID?: string;
};

const MENU_MAX_HEIGHT = 240;

const initialFormValue = <T,>(value: T | ''): T | null => (value === '' ? null : (value as T));

/** Registers a field with `form` for as long as the component lives; `field` may change on every render. */
function useFormField(form: FormKey | undefined, field: FormField): void {
  const latest = useRef(field);
  // The form may call in at any time, so it must reach the handlers of the last render.
  useLayoutEffect(() => {
    latest.current = field;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
      save: () => latest.current.save?.(),
    });
  }, [form]);
}

/** A drop-down selector that takes part in a form. */
export function DropDownFormField<T>({
  hintText,
  item,
  value,
  onChanged,
  titleText = '',
  icon,
  form,
  validator,
  onSaved,
  testID,
}: DropDownFormFieldProps<T>) {
  // Only the form reads this value, so changing it must not redraw the selector.
  const formValue = useRef<T | null>(initialFormValue(value));
  const [errorText, setErrorText] = useState<string | null>(null);
  const [isOpen, setIsOpen] = useState(false);

  useFormField(form, {
    validate: () => {
      const message = validator ? validator(formValue.current) : null;
      setErrorText(message);
      return message;
    },
    reset: () => {
      formValue.current = initialFormValue(value);
      setErrorText(null);
    },
    save: () => onSaved?.(formValue.current),
  });

  const selected = value === '' ? undefined : item.find((entry) => entry.value === value);

  const pick = (entry: DropDownItem<T>) => {
    setIsOpen(false);
    formValue.current = entry.value;
    onChanged(entry.value);
  };

  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.decoration}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <View style={styles.body}>
          {titleText !== '' ? <Text style={styles.title}>{titleText}</Text> : null}
          <Pressable
            accessibilityRole="button"
            // aria props, since the browser build reads no accessibilityState.
            aria-expanded={isOpen}
            onPress={() => setIsOpen((open) => !open)}
            style={({ pressed }) => [styles.selector, pressed ? styles.pressed : null]}
          >
            <View style={styles.current}>
              {selected ? (
                <EntryLabel label={selected.label} />
              ) : (
                <Text style={styles.hint} numberOfLines={1}>
                  {hintText}
                </Text>
              )}
            </View>
            <Chevron isOpen={isOpen} />
          </Pressable>
          {isOpen ? (
            <View style={styles.menu} accessibilityRole="menu">
              <ScrollView style={styles.menuScroll} nestedScrollEnabled keyboardShouldPersistTaps="handled">
                {item.map((entry, index) => (
                  <Pressable
                    // Values may be of any type, so the position is the only key they are sure to give.
                    key={index}
                    accessibilityRole="menuitem"
                    accessibilityLabel={entry.text}
                    aria-selected={entry === selected}
                    onPress={() => pick(entry)}
                    style={({ pressed }) => [
                      styles.entry,
                      entry === selected ? styles.entrySelected : null,
                      pressed ? styles.pressed : null,
                    ]}
                  >
                    <EntryLabel label={entry.label} />
                  </Pressable>
                ))}
              </ScrollView>
            </View>
          ) : null}
        </View>
      </View>
      {errorText !== null ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

function EntryLabel({ label }: { label: ReactNode | string }) {
  return typeof label === 'string' ? (
    <Text style={styles.label} numberOfLines={1}>
      {label}
    </Text>
  ) : (
    <>{label}</>
  );
}

function Chevron({ isOpen }: { isOpen: boolean }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        d={isOpen ? 'M6 15 L12 9 L18 15' : 'M6 9 L12 15 L18 9'}
        stroke={slate}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', alignSelf: 'stretch' },
  decoration: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  icon: { minHeight: 48, justifyContent: 'center' },
  body: { flex: 1 },
  title: { color: slate, fontSize: 12, marginBottom: 4 },
  selector: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: iconGrey,
    borderRadius: 8,
  },
  pressed: { opacity: 0.7 },
  current: { flex: 1, marginRight: 8 },
  hint: { color: slate, fontSize: 16 },
  label: { color: ink, fontSize: 16 },
  menu: {
    marginTop: 4,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: iconGrey,
    borderRadius: 8,
    overflow: 'hidden',
  },
  menuScroll: { maxHeight: MENU_MAX_HEIGHT },
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  entrySelected: { backgroundColor: mist },
  error: { color: errorRed, fontSize: 12, marginTop: 4 },
});
