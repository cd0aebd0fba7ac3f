import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { translate, type TKey } from '@/i18n/i18n';
import { selectOnly, type TabIconData } from '@/models/tabIcon_data';
import { popScale } from '@/utils/tab_pop';
import { blue, pink, teal, white } from '@/utils/palette';
import { TabClipper } from '@/utils/tab_clipper';
import { nativeDriver } from './animation_driver';

// The parts both bottom bars share: the tab cell with its pop, the outline and the selection rule.

const TAB_POP_MS = 400;
const PICTURE_SIZE = 38;

const PICTURES: Record<string, ImageSourcePropType> = {
  'assets/images/app/invoices-1.png': require('../../../assets/images/app/invoices-1.png'),
  'assets/images/app/invoices-2.png': require('../../../assets/images/app/invoices-2.png'),
  'assets/images/app/my-account-1.png': require('../../../assets/images/app/my-account-1.png'),
  'assets/images/app/my-account-2.png': require('../../../assets/images/app/my-account-2.png'),
  'assets/images/app/my-store-1.png': require('../../../assets/images/app/my-store-1.png'),
  'assets/images/app/my-store-2.png': require('../../../assets/images/app/my-store-2.png'),
  'assets/images/app/user-1.png': require('../../../assets/images/app/user-1.png'),
  'assets/images/app/user-2.png': require('../../../assets/images/app/user-2.png'),
};

const TAB_LABELS: readonly TKey[] = ['tabInvoices', 'tabAccount', 'tabStore', 'tabProfile'];

/** The bottom safe-area inset, or 0 where no safe-area provider is placed (tests, the contact sheet). */
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

function scaleOver(animation: Animated.Value, a: number, b: number, from: number) {
  return animation.interpolate({ ...popScale(a, b, from), extrapolate: 'clamp' });
}

/**
 * One tab cell: the picture at 0.88 of its size at rest and three dots hidden; a tap on a cell that is not
 * selected pops them over 400 ms, then selects the tab and shrinks back.
 */
export function TabIcons({
  tabIconData,
  removeAllSelect,
}: {
  tabIconData: TabIconData;
  removeAllSelect: () => void;
}) {
  const [animation] = useState(() => new Animated.Value(0));
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    tabIconData.attachAnimation(animation);
    return () => {
      isShown.current = false;
      animation.stopAnimation();
    };
  }, [tabIconData, animation]);

  const layers = useMemo(
    () => ({
      picture: scaleOver(animation, 0.1, 1, 0.88),
      top: scaleOver(animation, 0.2, 1, 0),
      left: scaleOver(animation, 0.5, 0.8, 0),
      right: scaleOver(animation, 0.5, 0.6, 0),
    }),
    [animation],
  );

  const setAnimation = () => {
    Animated.timing(animation, {
      toValue: 1,
      duration: TAB_POP_MS,
      easing: Easing.linear,
      useNativeDriver: nativeDriver(),
    }).start(({ finished }) => {
      if (!finished || !isShown.current) return;
      removeAllSelect();
      Animated.timing(animation, {
        toValue: 0,
        duration: TAB_POP_MS,
        easing: Easing.linear,
        useNativeDriver: nativeDriver(),
      }).start();
    });
  };

  const picture = tabIconData.isSelected ? tabIconData.selectedImagePath : tabIconData.imagePath;
  const label = TAB_LABELS[tabIconData.index];
  return (
    <Pressable
      style={styles.cell}
      accessibilityRole="tab"
      accessibilityLabel={label ? translate(label) : undefined}
      aria-selected={tabIconData.isSelected}
      onPress={() => {
        if (!tabIconData.isSelected) setAnimation();
      }}
    >
      <View style={styles.stack}>
        <Animated.View style={{ transform: [{ scale: layers.picture }] }}>
          <Image source={PICTURES[picture]} style={styles.picture} resizeMode="contain" />
        </Animated.View>
        <Animated.View style={[styles.dot, styles.dotTop, { transform: [{ scale: layers.top }] }]} />
        <Animated.View style={[styles.dot, styles.dotLeft, { transform: [{ scale: layers.left }] }]} />
        <Animated.View style={[styles.dot, styles.dotRight, { transform: [{ scale: layers.right }] }]} />
      </View>
    </Pressable>
  );
}

/**
 * The selection rule of both bars: each cell gets an operation that makes its tab the only selected one,
 * rebuilds the bar, then tells the home which tab was chosen.
 */
export function useRemoveAllSelect(
  tabIconsList: TabIconData[],
  changeIndex: (index: number) => void,
): (() => void)[] {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const isShown = useRef(true);
  const latestChange = useRef(changeIndex);
  useLayoutEffect(() => {
    latestChange.current = changeIndex;
  });
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const setRemoveAllSelection = useCallback(
    (tab: TabIconData) => {
      if (!isShown.current) return;
      selectOnly(tabIconsList, tab.index);
      rebuild();
    },
    [tabIconsList],
  );
  return useMemo(
    () =>
      tabIconsList.map((tab, i) => () => {
        setRemoveAllSelection(tab);
        latestChange.current(i);
      }),
    [tabIconsList, setRemoveAllSelection],
  );
}

/** What a home gives its bottom bar. */
export type BottomBarProps = { tabIconsList: TabIconData[]; changeIndex: (index: number) => void };

/** Fills the space it is given and holds the bar against its bottom edge, above the safe-area inset. */
export function BarPlacement({ children }: { children: ReactNode }) {
  const bottom = useBottomInset();
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <View style={styles.fill} pointerEvents="none" />
      <View style={[styles.bar, { paddingBottom: bottom }]}>{children}</View>
    </View>
  );
}

// Room above the bar's top edge for its shadow.
const SHADOW_ROOM = 6;
const SHADOW_STEPS = [
  { lift: 4, opacity: 0.025 },
  { lift: 3, opacity: 0.035 },
  { lift: 2, opacity: 0.05 },
  { lift: 1, opacity: 0.07 },
] as const;

/** The bar's filled outline with a soft shadow above its top edge, as wide as the space it is in. */
export function BarOutline({ radius }: { radius: number }) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old?.width === width && old.height === height ? old : { width, height }));
  };
  const path = size ? TabClipper(size.width, size.height, radius) : null;
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} pointerEvents="none">
      {size && path ? (
        <Svg
          width={size.width}
          height={size.height + SHADOW_ROOM}
          style={[styles.outline, { top: -SHADOW_ROOM }]}
        >
          {SHADOW_STEPS.map((step) => (
            <Path
              key={step.lift}
              d={path}
              fill="#000000"
              fillOpacity={step.opacity}
              transform={`translate(0 ${SHADOW_ROOM - step.lift})`}
            />
          ))}
          <Path d={path} fill={white} transform={`translate(0 ${SHADOW_ROOM})`} />
        </Svg>
      ) : null}
    </View>
  );
}

const DOT_TOP = 8;
const DOT_LEFT = 4;
const DOT_RIGHT = 6;

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stack: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE },
  dot: { position: 'absolute' },
  dotTop: {
    width: DOT_TOP,
    height: DOT_TOP,
    borderRadius: DOT_TOP / 2,
    backgroundColor: teal,
    top: 4,
    left: (6 + PICTURE_SIZE) / 2 - DOT_TOP / 2,
  },
  dotLeft: {
    width: DOT_LEFT,
    height: DOT_LEFT,
    borderRadius: DOT_LEFT / 2,
    backgroundColor: blue,
    left: 6,
    top: (PICTURE_SIZE - 8) / 2 - DOT_LEFT / 2,
  },
  dotRight: {
    width: DOT_RIGHT,
    height: DOT_RIGHT,
    borderRadius: DOT_RIGHT / 2,
    backgroundColor: pink,
    right: 8,
    top: (6 + PICTURE_SIZE) / 2 - DOT_RIGHT / 2,
  },
  outline: { position: 'absolute', left: 0 },
  fill: { flex: 1 },
  bar: { paddingTop: 4 },
});
