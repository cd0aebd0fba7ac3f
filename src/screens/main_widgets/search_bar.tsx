import { useState } from 'react';
import { Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { translate } from '@/i18n/i18n';
import { ink, teal, tealDeep, white } from '@/utils/palette';
import { Icon } from './icons';

function Magnifier({ color }: { color: string }) {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24">
      <Circle cx={10.5} cy={10.5} r={6.5} stroke={color} strokeWidth={2.2} fill="none" />
      <Path d="M15.5 15.5 L20.5 20.5" stroke={color} strokeWidth={2.4} strokeLinecap="round" />
    </Svg>
  );
}

/** A rounded search field, the round button that searches at once, and a refresh button when asked. */
export function SearchBar({
  text,
  onChangeText,
  onSearch,
  onRefresh,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSearch: () => void;
  /** Loads the list again; shown as a button where the platform has no working pull gesture. */
  onRefresh?: () => void;
}) {
  const hint = translate('search');
  const [isFocused, setFocused] = useState(false);
  return (
    <View style={styles.bar}>
      <View style={[styles.field, isFocused ? styles.focused : null]}>
        <TextInput
          value={text}
          onChangeText={onChangeText}
          placeholder={hint}
          placeholderTextColor="#9AA3B5"
          style={[styles.input, noBrowserRing]}
          returnKeyType="search"
          onSubmitEditing={onSearch}
          autoCorrect={false}
          underlineColorAndroid="transparent"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
      </View>
      <Pressable
        onPress={onSearch}
        accessibilityRole="button"
        accessibilityLabel={hint}
        style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      >
        <Magnifier color={white} />
      </Pressable>
      {onRefresh ? (
        <Pressable
          onPress={onRefresh}
          accessibilityRole="button"
          accessibilityLabel={translate('refresh')}
          style={({ pressed }) => [styles.button, styles.refresh, pressed ? styles.pressed : null]}
        >
          <Icon name="refresh" color={tealDeep} />
        </Pressable>
      ) : null}
    </View>
  );
}

// The browser's ring ignores a zero width while its style is auto; React Native's types know no 'none'.
const noBrowserRing = { outlineStyle: 'none' } as unknown as TextStyle;

const shadow = {
  shadowColor: '#3A5160',
  shadowOpacity: 0.18,
  shadowRadius: 8,
  shadowOffset: { width: 0, height: 2 },
  elevation: 3,
};

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 },
  // The rounded field shows focus itself, in place of the browser's square ring.
  focused: { borderColor: teal },
  field: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    backgroundColor: white,
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: 'transparent',
    ...shadow,
  },
  input: {
    paddingHorizontal: 20,
    fontSize: 16,
    color: ink,
    height: 48,
    borderWidth: 0,
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    // The deep shade: the light teal under a white icon, or as an icon on white, is too faint to read.
    backgroundColor: tealDeep,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  refresh: { backgroundColor: white },
  pressed: { opacity: 0.8 },
});
