/*
 * Builds the app's holders from the given deps, waits for a signed-in account whose role is known,
 * then runs a Frame whose CheckStatus page is the tab switcher. TabPreview supplies the contexts
 * and starts the translations, PreviewGate decides what stands inside them, and PreviewPage keeps
 * the switcher and the mounted tab in step through one shared AnimationController. The starting
 * tab comes from window.location, so the page needs a browser.
 */
import { useEffect, useMemo, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppDepsProvider } from '@/app/app_deps_context';
import { createHolders } from '@/app/app_holders';
import { AppHoldersProvider, useAppHolders } from '@/app/app_holders_context';
import type { AppDeps } from '@/app/app_services';
import { deviceLocale } from '@/i18n/device_locale';
import { initI18n, translate } from '@/i18n/i18n';
import { Frame } from '@/navigation/frame';
import { AlertHostView } from '../main_widgets/alert_host';
import { AuthProvider, Role, Status } from '@/providers/auth_provider';
import { HolderProvider, useProvider, useWatch } from '@/providers/holder_context';
import { UserProvider } from '@/providers/user_provider';
import { AnimationController } from '../main_widgets/animation_controller';
import { StoreProfileTab } from '../store_screens/tabs/store_profile_tab';
import { StoreRelatedTab } from '../store_screens/tabs/store_related_tab';
import { ProfileTab } from '../user_screens/tabs/profile_tab';
import { UserRelatedStoreTab } from '../user_screens/tabs/user_related_store_tab';
import { blueDeep, ink, pageGrey, slate, white } from '@/utils/palette';

// A development page: the reference and profile tabs of the signed-in account, switched the way the
// homes switch them (the tab animation runs back, then a new tab), before the homes exist.

type PreviewTab = { name: string; Tab: ComponentType<{ animationController: AnimationController }> };

/**
 * The position in a list is the index PreviewPage works with. The name does three jobs: React key,
 * button label and the value matched against the `tab` query parameter, so it has to be unique
 * within its list.
 */
const TABS: Record<'store' | 'user', PreviewTab[]> = {
  store: [
    { name: 'related', Tab: StoreRelatedTab },
    { name: 'profile', Tab: StoreProfileTab },
  ],
  user: [
    { name: 'related', Tab: UserRelatedStoreTab },
    { name: 'profile', Tab: ProfileTab },
  ],
};

const TAB_ANIMATION_MS = 600;

/**
 * Holds two positions: `index` is the tab last pressed and drives the highlight, `shown` is the
 * tab on screen. They differ while the old tab animates out.
 */
function PreviewPage() {
  const auth = useProvider(AuthProvider);
  const tabs = TABS[auth.role === Role.Store ? 'store' : 'user'];
  const first = new URLSearchParams(window.location.search).get('tab');
  // Read once, at mount. For the store list, `?tab=profile` finds position 1. A missing or unknown
  // name makes findIndex give -1, which Math.max lifts to 0, the first tab.
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      tabs.findIndex((tab) => tab.name === first),
    ),
  );
  // Made in a state initializer so that one controller lasts through re-renders. A new one per
  // render would part the tab on screen from the animation that `choose` reverses.
  const [controller] = useState(() => new AnimationController(TAB_ANIMATION_MS));
  const [shown, setShown] = useState(index);
  // The insets are added to the fixed spacing: with a top inset of 47 the bar's padding is 61, and
  // with a bottom inset of 34 the switcher floats 50 above the edge.
  const { top, bottom } = useSafeAreaInsets();
  // The effect does nothing on mount; its cleanup stops the controller when the page goes away.
  useEffect(() => () => controller.stop(), [controller]);
  // Moves the highlight at once but swaps the tab after the reverse run has ended. If `reverse`
  // resolves to a falsy value, `shown` keeps the old tab. The buttons skip the call when the
  // pressed tab is already the current `index`.
  const choose = (next: number) => {
    setIndex(next);
    void controller.reverse().then((arrived) => arrived && setShown(next));
  };
  // Both lists have entries, so the fallbacks mainly satisfy the type checker about indexed
  // access. Below, `key={shown}` makes React mount a fresh tab on each swap.
  const { Tab } = tabs[shown] ?? tabs[0] ?? TABS.store[0]!;
  return (
    <View style={styles.page} role="main">
      <View style={[styles.bar, { paddingTop: top + 14 }]}>
        <Text style={styles.title}>{translate('appName')}</Text>
      </View>
      <View style={styles.body}>
        <Tab key={shown} animationController={controller} />
        <View style={[styles.switcher, { bottom: bottom + 16 }]}>
          {tabs.map((tab, i) => (
            <Pressable
              key={tab.name}
              onPress={() => i !== index && choose(i)}
              style={[styles.switch, i === index ? styles.switchOn : null]}
              accessibilityRole="button"
            >
              <Text style={[styles.switchLabel, i === index ? styles.switchLabelOn : null]}>{tab.name}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

// The preview stands where the status gate would lead, so an alert's "ok" opens a fresh preview as it
// would open a fresh home.
const PAGES = { CheckStatus: PreviewPage };

function PreviewGate() {
  const auth = useProvider(AuthProvider);
  const status = useWatch(auth, (holder) => holder.status);
  // Folds two facts into one watched value: false until the role is resolved, the role itself
  // afterwards. The check below compares strictly with false, so a role that is merely falsy would
  // still count as resolved.
  const role = useWatch(auth, (holder) => holder.roleResolved && holder.role);
  const holders = useAppHolders();
  // The function itself is the state initializer, so React calls it once and the holder outlives
  // re-renders. It is passed without its object and must therefore work without `this`. It runs
  // above the early return because hooks have to run in the same order on every render.
  const [branchUsers] = useState(holders.newUserProvider);
  if (status !== Status.Authenticated || role === false) {
    return <Text style={styles.wait}>Sign in first, then open this page again.</Text>;
  }
  // The customer's tabs use the holder the role dispatcher places above the customer home.
  return role === Role.User ? (
    <HolderProvider kind={UserProvider} value={branchUsers}>
      <Frame alertView={AlertHostView} pages={PAGES} firstPage="CheckStatus" />
    </HolderProvider>
  ) : (
    <Frame alertView={AlertHostView} pages={PAGES} firstPage="CheckStatus" />
  );
}

export function TabPreview({ deps }: { deps: AppDeps }) {
  // The holders live as long as the `deps` object stays the same one. A caller that passes a new
  // object on each render would get new holders each time, so keep its identity stable.
  const holders = useMemo(() => createHolders(deps), [deps]);
  // Runs during render rather than in an effect, so the translations are started before the pages
  // below call `translate`.
  useMemo(() => initI18n(deviceLocale()), []);
  return (
    <AppDepsProvider deps={deps}>
      <AppHoldersProvider holders={holders}>
        <PreviewGate />
      </AppHoldersProvider>
    </AppDepsProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageGrey },
  bar: { backgroundColor: white, paddingHorizontal: 20, paddingBottom: 14, alignItems: 'center' },
  title: { fontFamily: 'WorkSans-SemiBold', fontSize: 20, color: ink },
  body: { flex: 1 },
  switcher: {
    position: 'absolute',
    alignSelf: 'center',
    flexDirection: 'row',
    gap: 8,
    padding: 6,
    borderRadius: 24,
    backgroundColor: white,
    shadowColor: ink,
    shadowOpacity: 0.15,
    shadowRadius: 12,
  },
  switch: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 18 },
  switchOn: { backgroundColor: blueDeep },
  switchLabel: { fontFamily: 'WorkSans-Medium', color: slate },
  switchLabelOn: { color: white },
  wait: { margin: 40, fontSize: 16, color: slate, textAlign: 'center' },
});
