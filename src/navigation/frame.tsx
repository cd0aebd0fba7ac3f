import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, type ComponentType, type ReactNode } from 'react';

import { translate } from '../i18n/i18n';
import type { PageRequest, ScreenContext } from '../services/alerts';
import { AlertController, useFrameAlerts } from './alert_queue';
import { bridgeHistory } from './history_bridge';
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
}: {
  pages: PageTable;
  firstPage: N;
  firstParams?: PageParams[N];
  navRef?: NavRef;
  onReady?: () => void;
  /** The frame's alert host, when something outside its pages shows alerts there too. */
  alerts?: AlertController;
  alertView: AlertView;
}) {
  const ref = useMemo(() => navRef ?? createNavigationContainerRef<PageParams>(), [navRef]);
  const alerts = useMemo(() => givenAlerts ?? new AlertController(), [givenAlerts]);
  const bridge = useRef<ReturnType<typeof bridgeHistory> | null>(null);
  bridge.current ??= bridgeHistory(ref);
  useEffect(() => () => bridge.current?.dispose(), []);
  return (
    <AlertHostView controller={alerts}>
      <NavigationContainer
        ref={ref}
        onStateChange={() => bridge.current?.onStateChange()}
        onReady={onReady}
        documentTitle={{ formatter: () => translate('appName') }}
      >
        <Stack.Navigator
          initialRouteName={firstPage}
          screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
        >
          {(Object.entries(pages) as [PageName, ComponentType][]).map(([name, component]) => (
            <Stack.Screen
              key={name}
              name={name}
              component={component}
              initialParams={name === firstPage ? firstParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AlertHostView>
  );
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
