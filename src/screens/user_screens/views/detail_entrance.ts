import { useMemo } from 'react';
import type { Animated } from 'react-native';

import { fastOutSlowIn, sampledInterval } from '@/utils/row_entrance';

/** Where the detail's panels start along the opener's animation. */
const DETAIL_ENTRANCE_START = 1 / 9;
/** How far below its place a panel starts, in points. */
const DETAIL_PANEL_RISE = 30;

export type DetailEntrance = {
  opacity: Animated.AnimatedInterpolation<number>;
  translateY: Animated.AnimatedInterpolation<number>;
};

/** A panel's fade and rise over the last eight ninths of the borrowed animation, eased fast-out-slow-in. */
export function useDetailEntrance(animationController: Animated.Value): DetailEntrance {
  return useMemo(() => {
    const opacity = animationController.interpolate({
      ...sampledInterval(DETAIL_ENTRANCE_START, fastOutSlowIn),
      extrapolate: 'clamp',
    });
    const translateY = opacity.interpolate({ inputRange: [0, 1], outputRange: [DETAIL_PANEL_RISE, 0] });
    return { opacity, translateY };
  }, [animationController]);
}
