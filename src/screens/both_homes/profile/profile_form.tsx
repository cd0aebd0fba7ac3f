/*
 * Supplies the parts of the profile form: a field row, the card around the rows and the pill
 * button beneath. They hold no state, so the screen using them decides what is editable and
 * whether the button means edit or save. The field forwards its ref to the text input, which lets
 * that screen move the focus into it.
 */
import { forwardRef, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';

import { PillButton } from '@/screens/main_widgets/form/pill_button';
import { blue, blueDeep, ink, pinkDeep, slate, white } from '@/utils/palette';

/** One profile field: a leading icon and the text; a field that cannot be edited reads quieter. */
export const ProfileField = forwardRef<
  TextInputInstance,
  {
    /**
     * Serves three times: as the small label above the text, as the placeholder and as the name
     * for screen readers.
     */
    hint: string;
    icon: ReactNode;
    value: string;
    /**
     * Optional, since a field that is never editable has no changes to report.
     */
    onChangeText?: (text: string) => void;
    /**
     * Also settles capitals: 'default' capitalises each word, as suits names, and any other
     * keyboard turns that off.
     */
    keyboardType: KeyboardTypeOptions;
    /**
     * Beyond blocking input, false is announced as disabled and takes away the darker text and the
     * blue underline.
     */
    editable: boolean;
    /**
     * Leaves out the divider, which would otherwise run along the card's lower edge.
     */
    last?: boolean;
    autoComplete?: TextInputProps['autoComplete'];
    /** What Enter does in the field: the profile's save. */
    onSubmitEditing?: () => void;
  }
>(function ProfileField(
  { hint, icon, value, onChangeText, keyboardType, editable, last, autoComplete, onSubmitEditing },
  ref,
) {
  return (
    <View style={[styles.row, last ? null : styles.divider]}>
      <View style={styles.icon}>{icon}</View>
      <View style={styles.texts}>
        <Text style={styles.label}>{hint}</Text>
        <TextInput
          ref={ref}
          style={[styles.input, editable ? styles.inputEditable : null]}
          placeholder={hint}
          placeholderTextColor="#9E9E9E"
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          editable={editable}
          autoCapitalize={keyboardType === 'default' ? 'words' : 'none'}
          autoCorrect={false}
          accessibilityLabel={hint}
          accessibilityState={{ disabled: !editable }}
          autoComplete={autoComplete}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'done' : undefined}
        />
      </View>
    </View>
  );
});

/**
 * Adds no dividers itself; each field draws its own, so the last one has to be told that it is
 * last.
 */
export function ProfileCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/** The pill under the card; while `isBusy` it shows progress and takes no taps. */
export function ProfileButton({
  label,
  onPress,
  isBusy,
  isSave,
  isDisabled = false,
}: {
  label: string;
  onPress: () => void;
  isBusy: boolean;
  /**
   * Changes only the colour, pink for save and blue otherwise; the label has to be switched by the
   * caller as well.
   */
  isSave: boolean;
  isDisabled?: boolean;
}) {
  return (
    <PillButton
      label={label}
      onPress={onPress}
      isBusy={isBusy}
      isDisabled={isDisabled}
      colour={isSave ? pinkDeep : blueDeep}
      textColour={white}
      style={styles.button}
      labelStyle={styles.buttonLabel}
    />
  );
}

/**
 * The cast on the input style lets outlineStyle 'none' past the style types; on the web it removes
 * the browser's own focus outline. The button takes 80% of the width up to 420: a parent 360 wide
 * gives 288, while one 600 wide would give 480 and is capped.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: white,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 4,
    alignSelf: 'stretch',
    shadowColor: '#2633C5',
    shadowOpacity: 0.14,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 5,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 10 },
  divider: { borderBottomWidth: 1, borderBottomColor: '#EEF0F6' },
  icon: { width: 24, alignItems: 'center' },
  texts: { flex: 1 },
  label: { fontFamily: 'WorkSans-Medium', fontSize: 12, color: slate, letterSpacing: 0.3 },
  input: {
    fontFamily: 'WorkSans',
    fontSize: 16,
    color: slate,
    paddingVertical: 4,
    paddingHorizontal: 0,
    outlineStyle: 'none',
  } as object,
  inputEditable: { color: ink, borderBottomWidth: 1.5, borderBottomColor: blue },
  button: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: 420,
    height: 54,
    borderRadius: 27,
    marginTop: 24,
  },
  buttonLabel: { letterSpacing: 0.5 },
});
