import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppDeps } from '@/app/app_deps_context';
import { translate, type TKey } from '@/i18n/i18n';
import { useScreenContext } from '@/navigation/frame';
import { PREF } from '@/services/preferences';
import { kSubtitleStyle, kTitleStyle } from '@/utils/styles';
import { Icon } from '../main_widgets/icons';
import { IntroPicture } from './intro_picture';
import { useOfflineStartNotice } from '../main_widgets/use_offline_start_notice';

const NUM_PAGES = 3;
const MARK_MS = 150;

const PAGES: { picture: number; title: TKey; body: TKey }[] = [
  { picture: require('../../../assets/images/ONBOARD1.png'), title: 'page1Text1', body: 'page1Text2' },
  { picture: require('../../../assets/images/ONBOARD2.png'), title: 'page2Text1', body: 'page2Text2' },
  { picture: require('../../../assets/images/ONBOARD3.png'), title: 'page3Text1', body: 'page3Text2' },
];

function PageMark({ isActive }: { isActive: boolean }) {
  const [active] = useState(() => new Animated.Value(isActive ? 1 : 0));
  useEffect(() => {
    Animated.timing(active, { toValue: isActive ? 1 : 0, duration: MARK_MS, useNativeDriver: false }).start();
  }, [isActive, active]);
  return (
    <Animated.View
      testID={isActive ? 'page-mark-active' : 'page-mark'}
      style={[
        styles.mark,
        {
          width: active.interpolate({ inputRange: [0, 1], outputRange: [16, 24] }),
          backgroundColor: active.interpolate({ inputRange: [0, 1], outputRange: ['#A6B8F0', '#ffffff'] }),
        },
      ]}
    />
  );
}

/** False for the first frame, then true: what the first frame does not show can wait for it. */
function useAfterFirstFrame(): boolean {
  const [isLater, setIsLater] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setIsLater(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return isLater;
}

export function OnBoardingScreen() {
  const context = useScreenContext();
  const { preferences, log } = useAppDeps();
  const { width, height } = useWindowDimensions();
  useOfflineStartNotice();
  const pager = useRef<ScrollViewInstance>(null);
  const [currentPage, setCurrentPage] = useState(0);
  // The furthest page the pager has moved towards: a page's picture loads once it starts to come in.
  const [reach, setReach] = useState(0);
  // Pages fill the pager's height so their content sits in its middle.
  const [pagerHeight, setPagerHeight] = useState<number | undefined>(undefined);
  const pictureSize = Math.min(width * 0.75, height * 0.4, 340);
  // Only the first page shows at start; the others, and their pictures, follow a frame later.
  const showsLaterPages = useAfterFirstFrame();

  const skip = async () => {
    log('clicked');
    await preferences.setBool(PREF.onBoardingScreen, true);
    context.openPage({ name: 'Welcome' });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Only a settled page counts: offsets between two pages go by while the pages move.
    const offset = event.nativeEvent.contentOffset.x;
    const approaching = Math.min(Math.ceil(offset / width), NUM_PAGES - 1);
    if (approaching > reach) setReach(approaching);
    const page = Math.round(offset / width);
    const isSettled = Math.abs(offset - page * width) < 1;
    if (isSettled && page !== currentPage && page >= 0 && page < NUM_PAGES) setCurrentPage(page);
  };

  const next = () => {
    const target = Math.min(currentPage + 1, NUM_PAGES - 1);
    pager.current?.scrollTo({ x: width * target, animated: true });
    setCurrentPage(target);
    setReach((seen) => Math.max(seen, target));
  };

  const _buildPageIndicator = () =>
    Array.from({ length: NUM_PAGES }, (_, i) => <PageMark key={i} isActive={i === currentPage} />);

  return (
    <View style={styles.screen} role="main">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="intro" x1="0" y1="0" x2="0.3" y2="1">
            <Stop offset="0" stopColor="#6A88E5" />
            <Stop offset="0.55" stopColor="#4F6FD8" />
            <Stop offset="1" stopColor="#2633C5" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#intro)" />
      </Svg>
      <View style={styles.skipRow}>
        <Pressable
          accessibilityRole="button"
          // An unsaved flag only shows the introduction once more at the next start.
          onPress={() => void skip().catch(() => undefined)}
          style={styles.skip}
        >
          <Text style={styles.skipText}>{translate('skip')}</Text>
        </Pressable>
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        bounces={false}
        overScrollMode="never"
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        style={styles.pager}
        // Reachable by keyboard, so the arrows scroll it too, and named for screen readers.
        focusable
        role="region"
        aria-label={translate('introduction')}
        onLayout={(event) => setPagerHeight(event.nativeEvent.layout.height)}
      >
        {PAGES.map((page, index) => (
          <View key={page.title} style={[styles.page, webPageFill, { width, height: pagerHeight }]}>
            {index === 0 || showsLaterPages ? (
              <>
                {index <= reach ? (
                  <IntroPicture source={page.picture} size={pictureSize} />
                ) : (
                  <View style={{ width: pictureSize, height: pictureSize }} />
                )}
                <Text style={[kTitleStyle, styles.title]}>{translate(page.title)}</Text>
                <Text style={[kSubtitleStyle, styles.body]}>{translate(page.body)}</Text>
              </>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <View style={styles.marks}>{_buildPageIndicator()}</View>
      {currentPage !== NUM_PAGES - 1 ? (
        <View style={styles.nextRow}>
          <Pressable accessibilityRole="button" onPress={next} style={styles.next}>
            <Text style={styles.nextText}>{translate('next')}</Text>
            <Icon name="arrowForward" color="#fff" size={26} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          testID="get-started"
          // An unsaved flag only shows the introduction once more at the next start.
          onPress={() => void skip().catch(() => undefined)}
          style={styles.strip}
        >
          <Text style={styles.stripText}>{translate('getStarted')}</Text>
          <Icon name="arrowCircleRight" color="#2633C5" size={30} />
        </Pressable>
      )}
    </View>
  );
}

// In the browser each page sits in a column the pager wraps it in: growing fills its height at once, so
// the page is in the middle from the first frame rather than after the pager has been measured.
const webPageFill = Platform.OS === 'web' ? { flexGrow: 1 } : null;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#2633C5' },
  skipRow: { alignItems: 'flex-end', paddingTop: 24, paddingHorizontal: 16 },
  skip: { padding: 10 },
  skipText: { color: '#fff', fontSize: 18 },
  pager: { flex: 1 },
  page: { paddingHorizontal: 36, justifyContent: 'center', alignItems: 'center' },
  title: { marginTop: 28, textAlign: 'center' },
  body: { marginTop: 14, textAlign: 'center', opacity: 0.92, maxWidth: 480 },
  marks: { flexDirection: 'row', justifyContent: 'center', gap: 8, paddingVertical: 18 },
  mark: { height: 8, borderRadius: 12 },
  nextRow: {
    alignItems: 'flex-end',
    paddingHorizontal: 20,
    paddingBottom: 28,
    minHeight: 96,
    justifyContent: 'center',
  },
  next: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 10 },
  nextText: { color: '#fff', fontSize: 22 },
  strip: {
    height: 96,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  stripText: { color: '#2633C5', fontSize: 20, fontWeight: '700' },
});
