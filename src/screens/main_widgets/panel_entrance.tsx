import { useEffect, useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';

import { fastOutSlowIn, sampledInterval } from '../../utils/row_entrance';
import type { AnimationController } from './animation_controller';

/** How far below its place a panel starts, in points. */
export const PANEL_RISE = 30;

export type PanelEntrance = {
  opacity: Animated.AnimatedInterpolation<number>;
  rise: Animated.AnimatedInterpolation<number>;
};

/** A panel's entrance from `begin` to the end of the controller's run, eased fast-out-slow-in. */
export function panelEntrance(controller: AnimationController, begin: number): PanelEntrance {
  // Sampled, because the native driver ignores an interpolation's easing.
  const points = sampledInterval(begin, fastOutSlowIn);
  const opacity = controller.value.interpolate({ ...points, extrapolate: 'clamp' });
  const rise = controller.value.interpolate({
    inputRange: points.inputRange,
    outputRange: points.outputRange.map((v) => PANEL_RISE * (1 - v)),
    extrapolate: 'clamp',
  });
  return { opacity, rise };
}

export function usePanelEntrance(controller: AnimationController, begin: number): PanelEntrance {
  return useMemo(() => panelEntrance(controller, begin), [controller, begin]);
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
