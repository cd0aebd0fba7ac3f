import { useIsFocused, useNavigation } from '@react-navigation/native';
import { useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ViewInstance,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { translate } from '@/i18n/i18n';
import { ink, pageGrey, white } from '@/utils/palette';
import { fittingFontSize } from '@/utils/text_fit';
import { nativeDriver } from './animation_driver';
import { Icon } from './icons';
import { useModalFocus } from './modal_focus';
import { OrvelDrawer } from './orvel_drawer';
import { PendingBadge } from './pending/pending_badge';
import { WriteRefusalNotices } from './pending/write_refusal_notices';

const SLIDE_MS = 250;
const PANEL_MAX_WIDTH = 304;
const BAR_HEIGHT = 56;
// Two lines of the smallest size still fit the bar.
const TITLE_SIZES = { largest: 20, smallest: 16 };

/** The bar's title: smaller when it would not fit its line, on two lines when even that is too long. */
function BarTitle({ title }: { title: string }) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const fontSize =
    width === undefined
      ? TITLE_SIZES.largest
      : fittingFontSize(title, width - 2, TITLE_SIZES, 'WorkSans-SemiBold');
  return (
    <Text
      style={[styles.title, { fontSize, lineHeight: Math.round(fontSize * 1.2) }]}
      numberOfLines={2}
      accessibilityRole="header"
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      {title}
    </Text>
  );
}

/** The top bar's icon button that opens the side menu. */
function MenuButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('openMenu')}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null]}
    >
      <Icon name="menu" size={26} color={ink} />
    </Pressable>
  );
}

/**
 * A signed-in page with the side menu: a top bar with the menu button and `title`, the page below it, and
 * the menu sliding in over both. A page opened on top of another also gets a back button.
 */
export function DrawerFrame({ title, children }: { title: string; children: ReactNode }) {
  const navigation = useNavigation();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width } = useWindowDimensions();
  const panelWidth = Math.min(PANEL_MAX_WIDTH, Math.round(width * 0.82));
  const [progress] = useState(() => new Animated.Value(0));
  const [isOpen, setOpen] = useState(false);
  const [isShown, setShown] = useState(false);
  const isFocused = useIsFocused();
  const bar = useRef<ViewInstance>(null);
  const body = useRef<ViewInstance>(null);
  const overlay = useRef<ViewInstance>(null);
  // While open the menu keeps focus, starting on the remembered entry; closing gives it back to the menu
  // button. A page opened from the menu leaves it open underneath, and out of the way until it is back.
  useModalFocus(overlay, {
    isActive: isOpen && isFocused,
    onEscape: () => setOpen(false),
    background: [bar, body],
    initial: (root) =>
      root.querySelector<HTMLElement>('[aria-current="page"]') ??
      root.querySelector<HTMLElement>('[role="menuitem"]'),
  });

  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: isOpen ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.bezier(0.4, 0, 0.2, 1),
      useNativeDriver: nativeDriver(),
    });
    run.start(({ finished }) => {
      if (finished && !isOpen) setShown(false);
    });
    return () => run.stop();
  }, [isOpen, progress]);

  useEffect(() => {
    if (!isOpen) return;
    // Android's back button closes the menu before it leaves the page.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setOpen(false);
      return true;
    });
    return () => subscription.remove();
  }, [isOpen]);

  return (
    <View style={styles.page}>
      <View ref={bar} role="banner" style={[styles.bar, { paddingTop: top, height: BAR_HEIGHT + top }]}>
        <MenuButton
          onPress={() => {
            setShown(true);
            setOpen(true);
          }}
        />
        <BarTitle title={title} />
        <PendingBadge />
        {navigation.canGoBack() ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate('GoBack')}
            onPress={() => navigation.goBack()}
            hitSlop={8}
            style={({ pressed }) => [styles.iconButton, pressed ? styles.iconPressed : null]}
          >
            <Icon name="arrowBack" size={24} color={ink} />
          </Pressable>
        ) : null}
      </View>
      <View ref={body} role="main" style={styles.body}>
        {children}
      </View>
      <WriteRefusalNotices />
      {isShown ? (
        <View
          ref={overlay}
          style={styles.overlay}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          aria-label={translate('sideMenu')}
          onAccessibilityEscape={() => setOpen(false)}
        >
          <Animated.View style={[styles.backdrop, { opacity: progress }]}>
            {/* Out of the Tab order, which stays in the menu; Escape closes it from the keyboard. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              accessibilityRole="button"
              accessibilityLabel={translate('closeMenu')}
              focusable={false}
              onPress={() => setOpen(false)}
            />
          </Animated.View>
          <Animated.View
            style={[
              styles.panel,
              {
                width: panelWidth,
                transform: [
                  { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-panelWidth, 0] }) },
                ],
              },
            ]}
          >
            <OrvelDrawer />
          </Animated.View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageGrey },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    backgroundColor: white,
    boxShadow: '0px 1px 6px rgba(31, 42, 68, 0.08)',
    zIndex: 1,
  },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  iconPressed: { backgroundColor: 'rgba(31, 42, 68, 0.08)' },
  title: { flex: 1, marginLeft: 8, fontFamily: 'WorkSans-SemiBold', color: ink },
  body: { flex: 1 },
  // Above the top bar, whose shadow lifts it over the page.
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 2 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: white,
    boxShadow: '4px 0px 16px rgba(0, 0, 0, 0.18)',
  },
});
