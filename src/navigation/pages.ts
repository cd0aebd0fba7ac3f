import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
  type NavigationContainerRefWithCurrent,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, type ComponentType } from 'react';

import type { PageName, PageParams, PageRequest, PageRequestOf, ParamsOf } from '../models/pages';

export type { PageName, PageParams, PageRequest, PageRequestOf, ParamsOf } from '../models/pages';

type PageProps<N extends PageName> = NativeStackScreenProps<PageParams, N>;

/** The pages a frame can open; pages not built yet are simply absent. */
export type PageTable = { [N in PageName]?: ComponentType<PageProps<N>> };

export type NavRef = NavigationContainerRefWithCurrent<PageParams>;

/** A page request with its params checked against the page list. */
export function pageRequest<N extends PageName>(
  name: N,
  ...params: ParamsOf<N>
): PageRequest & PageRequestOf<N> {
  // The compiler cannot tie the params tuple's length to the page; ParamsOf has already checked it.
  return (params.length === 0 ? { name } : { name, params: params[0] }) as PageRequest & PageRequestOf<N>;
}

/** What the calling page was opened with. */
export function usePageParams<N extends PageName>(): PageParams[N] {
  return useRoute<RouteProp<PageParams, N>>().params as PageParams[N];
}

/** Opens a page of the calling page's frame on top of it. */
export function useOpenPage(): <N extends PageName>(name: N, ...params: ParamsOf<N>) => void {
  const navigation = useNavigation<NativeStackNavigationProp<PageParams>>();
  return useCallback(
    <N extends PageName>(name: N, ...params: ParamsOf<N>) =>
      navigation.dispatch(StackActions.push(name, params[0])),
    [navigation],
  );
}

/**
 * Opens pages of one navigator from outside any screen. A request made before the navigator is ready
 * waits and is opened once it is; `reset` forgets waiting requests when the navigator goes away.
 */
export function pageOpener(ref: NavRef) {
  const waiting: PageRequest[] = [];
  const push = (request: PageRequest) => ref.dispatch(StackActions.push(request.name, request.params));
  return {
    open<N extends PageName>(name: N, ...params: ParamsOf<N>): void {
      const request = pageRequest(name, ...params);
      if (ref.isReady()) push(request);
      else waiting.push(request);
    },
    onReady(): void {
      for (const request of waiting.splice(0)) push(request);
    },
    reset(): void {
      waiting.length = 0;
    },
  };
}

/** The signed-in root's navigator: the drawer and push messages reach pages through it. */
export const navKey: NavRef = createNavigationContainerRef<PageParams>();

export const rootPages = pageOpener(navKey);

/** Opens a page of the signed-in root from anywhere, once its navigator is ready. */
export const openRootPage = rootPages.open;
