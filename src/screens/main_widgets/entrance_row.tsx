import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { Animated, Platform } from 'react-native';

import {
  fastOutSlowIn,
  ROW_ENTRANCE_MS,
  ROW_RISE,
  sampledInterval,
  staggerStart,
} from '@/utils/row_entrance';

/**
 * A list's row animation (0 to 1 over one second) and the request that runs it: the first request
 * starts the one run, later ones do nothing, so rows that appear after it show at once.
 */
export function useRowAnimation(): { progress: Animated.Value; run: () => void } {
  const [progress] = useState(() => new Animated.Value(0));
  const started = useRef(false);
  const run = useCallback(() => {
    if (started.current) return;
    started.current = true;
    Animated.timing(progress, {
      toValue: 1,
      duration: ROW_ENTRANCE_MS,
      easing: (t) => t,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);
  useEffect(() => () => progress.stopAnimation(), [progress]);
  return { progress, run };
}

export type EntranceRowProps<T> = {
  item: T;
  index: number;
  count: number;
  limit: number;
  progress: Animated.Value;
  renderRow: (item: T, index: number, progress: Animated.Value) => ReactElement | null;
};

/** One row fading and rising into place at its turn of the list's row animation. */
function EntranceRowView<T>({ item, index, count, limit, progress, renderRow }: EntranceRowProps<T>) {
  const start = staggerStart(index, count, limit);
  const style = useMemo(() => {
    if (start === null) return null;
    const opacity = progress.interpolate({ ...sampledInterval(start, fastOutSlowIn), extrapolate: 'clamp' });
    const translateY = opacity.interpolate({ inputRange: [0, 1], outputRange: [ROW_RISE, 0] });
    return { opacity, transform: [{ translateY }] };
  }, [progress, start]);
  const row = renderRow(item, index, progress);
  return style ? <Animated.View style={style}>{row}</Animated.View> : row;
}

export const EntranceRow = memo(EntranceRowView) as typeof EntranceRowView;
