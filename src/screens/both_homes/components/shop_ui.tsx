/*
 * Holds the shared building blocks of the shop's screens: a text field, a button, a card, a
 * settings row and the text styles that go with them. The components keep no state, so values,
 * errors and busy flags come in as props and changes go out through callbacks. The field ties its
 * message to the input for screen readers, while the button only chooses colours and leaves the
 * rest to PillButton. Styles passed to the button and the card are applied after their own, so a
 * caller can override them.
 */
import { forwardRef, useId, type ReactNode } from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { PillButton } from '@/screens/main_widgets/form/pill_button';
import { Icon, type IconName } from '@/screens/main_widgets/icons';
import { webAttributes } from '@/utils/web_attributes';
import { errorRed, ink, mist, royalBlue, slate, teal, white } from '@/utils/palette';

/** A labelled field with its message under it; the label names it for screen readers too. */
export const ShopField = forwardRef<
  TextInputInstance,
  {
    label: string;
    value: string;
    onChangeText: (text: string) => void;
    /**
     * Tested for truth, so null, undefined and an empty string each mean that there is no error.
     */
    error?: string | null;
    /** A line under the field where no error is, read with it by screen readers ("Saved as …"). */
    note?: string | null;
    keyboardType?: KeyboardTypeOptions;
    /**
     * Only an explicit true hides the text.
     */
    secure?: boolean;
    maxLength?: number;
    /**
     * The label stands in when this is left out.
     */
    placeholder?: string;
    /**
     * Defaults to 'none', so a field for names has to ask for 'words'.
     */
    autoCapitalize?: 'none' | 'words' | 'sentences';
    /**
     * Giving this also turns the return key into 'done', unless returnKeyType says otherwise.
     */
    onSubmitEditing?: () => void;
    /** 'next' where Enter moves on to another field rather than submitting. */
    returnKeyType?: 'next' | 'done';
    autoComplete?: TextInputProps['autoComplete'];
    testID?: string;
    autoFocus?: boolean;
  }
>(function ShopField(
  {
    label,
    value,
    onChangeText,
    error,
    note,
    keyboardType,
    secure,
    maxLength,
    placeholder,
    autoCapitalize,
    onSubmitEditing,
    returnKeyType,
    autoComplete,
    testID,
    autoFocus,
  },
  ref,
) {
  // Generated for each field, so that several fields on one page do not share an id and each
  // aria-describedby finds its own message.
  const errorId = useId();
  const noteId = useId();
  // An error displaces the note, so at most one message is drawn and the described-by id points at
  // an element that exists. With the error "Too short" and the note "Saved as 12", only "Too
  // short" is shown and read; once the error clears, the note returns.
  const shownNote = error ? null : (note ?? null);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        ref={ref}
        testID={testID}
        style={[styles.input, error ? styles.inputError : null]}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        secureTextEntry={secure === true}
        maxLength={maxLength}
        placeholder={placeholder ?? label}
        placeholderTextColor="#9E9E9E"
        autoCapitalize={autoCapitalize ?? 'none'}
        autoCorrect={false}
        accessibilityLabel={label}
        onSubmitEditing={onSubmitEditing}
        returnKeyType={returnKeyType ?? (onSubmitEditing ? 'done' : undefined)}
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        {...webAttributes({
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error ? errorId : shownNote ? noteId : undefined,
          // Focus stays in the field after Enter, so an alert that answers gives it back there.
          blurOnSubmit: false,
        })}
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" role="alert" id={errorId}>
          {error}
        </Text>
      ) : null}
      {shownNote ? (
        <Text style={styles.note} accessibilityLiveRegion="polite" id={noteId}>
          {shownNote}
        </Text>
      ) : null}
    </View>
  );
});

/** The shop's pill button; while `isBusy` it shows progress and takes no taps. */
export function ShopButton({
  kind = 'primary',
  ...rest
}: {
  label: string;
  accessibilityLabel?: string;
  onPress: () => void;
  isBusy?: boolean;
  /**
   * Handed on to PillButton untouched, like the label, the icon and isBusy.
   */
  isDisabled?: boolean;
  kind?: 'primary' | 'quiet' | 'danger';
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
}) {
  // Primary is white on royal blue, danger is white on red, and quiet is the reverse idea: royal
  // blue on the pale mist.
  const colour = kind === 'primary' ? royalBlue : kind === 'danger' ? errorRed : mist;
  const textColour = kind === 'quiet' ? royalBlue : white;
  // The style has to follow the spread, or rest.style would replace the merged list and the button
  // would lose its height and radius. Within the list the caller's style comes last, so a top
  // margin is added to the minimum height of 48.
  return <PillButton {...rest} colour={colour} textColour={textColour} style={[styles.button, rest.style]} />;
}

/** A white card for a group of fields or figures. */
export function ShopCard({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/** A settings card's first row: its picture in a round badge, its title, and what follows on the row. */
export function ShopSettingHead({
  icon,
  title,
  isHeading = false,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Gives the title the header role for screen readers; its look stays the same.
   */
  isHeading?: boolean;
  children?: ReactNode;
}) {
  // The title takes the free width, which pushes the children, such as a switch, to the end of the
  // row.
  return (
    <View style={styles.settingHead}>
      <View style={styles.badge}>
        <Icon name={icon} color={royalBlue} />
      </View>
      <Text
        style={[shopText.strong, styles.settingTitle]}
        accessibilityRole={isHeading ? 'header' : undefined}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Fonts and colours only: margins and alignment are left to the screen that uses them.
 */
export const shopText = StyleSheet.create({
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 20, color: ink },
  body: { fontFamily: 'WorkSans', fontSize: 15, lineHeight: 22, color: slate },
  strong: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink },
  accent: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: teal },
});

/**
 * The input has a border in its own background colour even without an error, so an error changes
 * only the colour and the text does not shift by a pixel.
 */
const styles = StyleSheet.create({
  field: { marginBottom: 14 },
  label: { fontFamily: 'WorkSans-Medium', fontSize: 14, color: slate, marginBottom: 6 },
  input: {
    minHeight: 48,
    borderRadius: 10,
    paddingHorizontal: 14,
    fontFamily: 'WorkSans',
    fontSize: 16,
    color: ink,
    backgroundColor: mist,
    borderWidth: 1,
    borderColor: mist,
  },
  inputError: { borderColor: errorRed },
  error: { fontFamily: 'WorkSans', fontSize: 13, color: errorRed, marginTop: 5 },
  note: { fontFamily: 'WorkSans', fontSize: 13, color: slate, marginTop: 5 },
  button: { minHeight: 48, borderRadius: 24, paddingHorizontal: 20 },
  settingHead: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  settingTitle: { flex: 1 },
  card: {
    backgroundColor: white,
    borderRadius: 14,
    padding: 18,
    boxShadow: '0px 2px 10px rgba(38, 51, 197, 0.10)',
  },
});
