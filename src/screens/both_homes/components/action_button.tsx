import { Pressable, StyleSheet, Text } from 'react-native';

import { ink, mist, royalBlue } from '@/utils/palette';
import { Icon, type IconName } from '@/screens/main_widgets/icons';

// react-native-web draws a pressable with an href as a link; phones never get one.
type LinkProps = { href?: string; hrefAttrs?: { target: string; rel: string } };
const LinkPressable = Pressable as unknown as React.ComponentType<
  React.ComponentProps<typeof Pressable> & LinkProps
>;

/** An action as a pill button or a menu line; with `href` it is a link opening a new tab. */
export function ActionButton({
  label,
  icon,
  kind = 'button',
  href,
  isSameTab = false,
  onPress,
}: {
  label: string;
  icon: IconName;
  kind?: 'button' | 'menu';
  href?: string;
  /** For a link another app takes (sms:), which would leave an empty tab behind. */
  isSameTab?: boolean;
  onPress?: () => void;
}) {
  const isMenu = kind === 'menu';
  return (
    <LinkPressable
      accessibilityRole={href ? 'link' : 'button'}
      accessibilityLabel={label}
      href={href}
      hrefAttrs={href && !isSameTab ? { target: '_blank', rel: 'noopener noreferrer' } : undefined}
      onPress={onPress}
      style={({ pressed }) => [isMenu ? styles.menu : styles.button, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={20} color={royalBlue} />
      <Text style={isMenu ? styles.menuLabel : styles.label}>{label}</Text>
    </LinkPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    borderRadius: 22,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: mist,
    textDecorationLine: 'none',
  },
  menu: {
    minHeight: 52,
    paddingHorizontal: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    textDecorationLine: 'none',
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: 'WorkSans-SemiBold', fontSize: 15, color: royalBlue },
  menuLabel: { fontFamily: 'WorkSans-Medium', fontSize: 16, color: ink },
});
