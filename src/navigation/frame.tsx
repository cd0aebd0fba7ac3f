import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { translate } from '../i18n/i18n';
import type { PageRequest, ScreenContext } from '../models/alerts';
import { addressBook, titleOf, type FrameSide } from './addresses';
import { AlertController, useFrameAlerts } from './alert_queue';
import { coverable } from './page_cover';
import type { NavRef, PageName, PageParams, PageTable } from './pages';

export type { PageTable } from './pages';

const Stack = createNativeStackNavigator<PageParams>();

/** What shows a frame's alerts over its pages; the root hands it to every frame. */
export type AlertView = ComponentType<{ controller: AlertController; children: ReactNode }>;

/** A frame with its own page stack and alert host; `pages` names every page it can open. */
export function Frame<N extends PageName>({
  pages,
  firstPage,
  firstParams,
  navRef,
  onReady,
  alerts: givenAlerts,
  alertView: AlertHostView,
  side,
  linkPrefixes,
}: {
  pages: PageTable;
  firstPage: N;
  firstParams?: PageParams[N];
  navRef?: NavRef;
  onReady?: () => void;
  /** The frame's alert host, when something outside its pages shows alerts there too. */
  alerts?: AlertController;
  alertView: AlertView;
  /** Gives the frame's pages their browser addresses: the visitor's frame or a session's. */
  side?: FrameSide;
  /** On phones, the beginnings of the links that open this frame's pages. */
  linkPrefixes?: string[];
}) {
  const ref = useMemo(() => navRef ?? createNavigationContainerRef<PageParams>(), [navRef]);
  const alerts = useMemo(() => givenAlerts ?? new AlertController(), [givenAlerts]);
  const [linking] = useState(() =>
    side
      ? (browserLinking(side, pages, firstPage) ?? phoneLinking(side, pages, firstPage, linkPrefixes))
      : undefined,
  );
  return (
    <AlertHostView controller={alerts}>
      <NavigationContainer
        ref={ref}
        onReady={onReady}
        linking={linking}
        documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
      >
        <Stack.Navigator
          initialRouteName={firstPage}
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          {(Object.entries(pages) as [PageName, ComponentType][]).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={coverable(component)}
              initialParams={name === firstPage ? firstParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AlertHostView>
  );
}

/** A page's title in the browser's tab, followed by the app's name. */
function documentTitle(name: string | undefined): string {
  const key = name === undefined ? undefined : titleOf(name);
  const app = translate('appName');
  return key === undefined ? app : translate('documentTitle', { page: translate(key), app });
}

/**
 * The browser's addresses for a frame being mounted. It moves the address to where this frame starts
 * first, so that the navigator reads its first pages from it.
 */
function browserLinking(side: FrameSide, pages: PageTable, firstPage: PageName) {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  const { pathname, search } = window.location;
  const here = pathname + search;
  const { start, linking } = addressBook.openFrame(side, Object.keys(pages) as PageName[], firstPage, here);
  if (start !== here) window.history.replaceState(window.history.state, '', start);
  return linking;
}

/** A phone's links to the same addresses as the browser's, opened in this frame where it has the page. */
function phoneLinking(
  side: FrameSide,
  pages: PageTable,
  firstPage: PageName,
  prefixes: string[] | undefined,
) {
  if (Platform.OS === 'web' || !prefixes?.length) return undefined;
  return addressBook.linking(side, Object.keys(pages) as PageName[], firstPage, undefined, prefixes);
}

/** Where the calling page's alerts show and its next pages open. */
export function useScreenContext(): ScreenContext {
  const alerts = useFrameAlerts();
  const navigation = useNavigation<NativeStackNavigationProp<Record<string, object | undefined>>>();
  return useMemo(
    () => ({
      alerts,
      openPage: (page: PageRequest) =>
        page.replacesStack
          ? navigation.reset({ index: 0, routes: [{ name: page.name, params: page.params }] })
          : navigation.push(page.name, page.params),
    }),
    [alerts, navigation],
  );
}
