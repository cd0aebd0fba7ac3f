import { useEffect, useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { fastOutSlowIn, interval } from '@/utils/row_entrance';
import type { AnimationController } from './animation_controller';

/** How far below its place a panel starts, in points. */
const PANEL_RISE = 30;

export type PanelEntrance = {
  opacity: Animated.AnimatedInterpolation<number>;
  rise: Animated.AnimatedInterpolation<number>;
};

/** Points of the eased interval (a, b) mapped onto [from, to], for an animated interpolation. */
function sampledInterval(a: number, b: number, from: number, to: number, steps = 16) {
  const eased = interval(a, b, fastOutSlowIn);
  const inputRange: number[] = [];
  const outputRange: number[] = [];
  for (let i = 0; i <= steps; i += 1) {
    const t = a + ((b - a) * i) / steps;
    inputRange.push(t);
    outputRange.push(from + (to - from) * eased(t));
  }
  return { inputRange, outputRange };
}

/** A panel's entrance over the interval (begin, end) of the controller, eased fast-out-slow-in. */
function panelEntrance(controller: AnimationController, begin: number, end: number): PanelEntrance {
  // Sampled, because the native driver ignores an interpolation's easing.
  const opacity = controller.value.interpolate({
    ...sampledInterval(begin, end, 0, 1),
    extrapolate: 'clamp',
  });
  const rise = controller.value.interpolate({
    ...sampledInterval(begin, end, PANEL_RISE, 0),
    extrapolate: 'clamp',
  });
  return { opacity, rise };
}

export function usePanelEntrance(controller: AnimationController, begin: number, end: number): PanelEntrance {
  return useMemo(() => panelEntrance(controller, begin, end), [controller, begin, end]);
}

/** Draws its children with the entrance's opacity and rise, and asks the borrowed controller to run on. */
export function EntrancePanel({
  animationController,
  animation,
  style,
  children,
}: {
  animationController: AnimationController;
  animation: PanelEntrance;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  useEffect(() => animationController.forward(), [animationController]);
  return (
    <Animated.View
      style={[style, { opacity: animation.opacity, transform: [{ translateY: animation.rise }] }]}
    >
      {children}
    </Animated.View>
  );
}
