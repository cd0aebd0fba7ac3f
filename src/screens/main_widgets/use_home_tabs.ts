import { useCallback, useEffect, useRef, useState } from 'react';

import { selectOnly, TabIconData } from '@/models/tabIcon_data';
import { AnimationController } from './animation_controller';
import { useAfterDelay } from './use_after_delay';

/** Length of the tab animation: the run back before a change, and the new tab's panels coming in. */
export const TAB_ANIMATION_MS = 600;
/** The body shows this long after the home first shows. */
export const BODY_WAIT_MS = 200;

export type HomeTabs = {
  /** The shared descriptors, the first one selected when the home first showed. */
  tabIconsList: TabIconData[];
  /** The tab animation, lent to the tabs. */
  animationController: AnimationController;
  /** The tab shown, and a count of the tabs made so far: a new count is a new tab. */
  tab: { index: number; made: number };
  /** For the bottom bar: runs the tab animation back to 0, then makes a new tab for `index`. */
  changeIndex: (index: number) => void;
  /** False for the first moment after the home shows, while the body stays empty. */
  isReady: boolean;
};

/** The tab state both homes keep. */
export function useHomeTabs(): HomeTabs {
  const [tabIconsList] = useState(() => {
    // The list is shared by both homes: a home always starts on its first tab.
    selectOnly(TabIconData.tabIconsList, 0);
    return TabIconData.tabIconsList;
  });
  const [animationController] = useState(() => new AnimationController(TAB_ANIMATION_MS));
  const [tab, setTab] = useState({ index: 0, made: 0 });
  const isShown = useRef(true);
  const isReady = useAfterDelay(BODY_WAIT_MS);

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
      animationController.stop();
    };
  }, [animationController]);

  const changeIndex = useCallback(
    (index: number) => {
      void animationController.reverse().then((arrived) => {
        // A later change stopped this run and brings its own tab; a closed home replaces nothing.
        if (!arrived || !isShown.current) return;
        setTab((current) => ({ index, made: current.made + 1 }));
      });
    },
    [animationController],
  );

  return { tabIconsList, animationController, tab, changeIndex, isReady };
}
