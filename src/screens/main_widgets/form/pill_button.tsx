import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

/** A pill button in given colours; while `isBusy` it shows progress and takes no taps. */
export function PillButton({
  label,
  onPress,
  colour,
  textColour,
  isBusy = false,
  isDisabled = false,
  icon,
  style,
  labelStyle,
  accessibilityLabel,
}: {
  label: string;
  /** What a screen reader says where the label alone would not tell the buttons of a list apart. */
  accessibilityLabel?: string;
  onPress: () => void;
  colour: string;
  textColour: string;
  isBusy?: boolean;
  isDisabled?: boolean;
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}) {
  const isOff = isBusy || isDisabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ busy: isBusy, disabled: isOff }}
      disabled={isOff}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: colour, opacity: isDisabled ? 0.5 : pressed ? 0.85 : 1 },
        style,
      ]}
    >
      {isBusy ? (
        <ActivityIndicator color={textColour} />
      ) : (
        <>
          {icon}
          <Text style={[styles.label, { color: textColour }, labelStyle]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  label: { fontFamily: 'WorkSans-SemiBold', fontSize: 16 },
});
