import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { i18n, translate } from '@/i18n/i18n';
import { useOpenPage, type PageName } from '@/navigation/pages';
import { useQuviraState } from '@/navigation/quvira_state';
import { AuthProvider } from '@/providers/auth_provider';
import { useProvider, useWatch } from '@/providers/holder_context';
import { blue, ink, royalBlue, slate, tealDeep, white } from '@/utils/palette';
import { avatarInitial } from '@/utils/text_case';
import { webAttributes } from '@/utils/web_attributes';
import { Icon, type IconName } from './icons';
import { menuStop } from '@/utils/focus_stops';
import { useSignOut } from './use_sign_out';

/**
 * One entry of the side menu: "user" entries show to every account, "store" ones not to customers,
 * "customer" ones to customers only.
 */
export type DrawerItem = {
  readonly title: string;
  readonly iconData: IconName;
  readonly roleName: 'user' | 'store' | 'customer';
  /** The page to open, or nothing when the entry does its work itself (sign-out). */
  readonly action: () => DrawerPage | undefined;
};

/** The pages the menu opens; none of them takes params. */
type DrawerPage = Extract<
  PageName,
  'CheckStatus' | 'MyCustomersScreen' | 'AddShop' | 'HelpScreen' | 'AboutScreen'
>;

/** The six entries in their fixed order; the position is the index the root remembers. */
function drawerItems(logOut: () => void): DrawerItem[] {
  return [
    {
      title: translate('homeMenu'),
      iconData: 'home',
      roleName: 'user',
      action: () => 'CheckStatus',
    },
    {
      title: translate('debtIncOrDec'),
      iconData: 'noteAdd',
      roleName: 'store',
      action: () => 'MyCustomersScreen',
    },
    {
      title: translate('addShop'),
      iconData: 'shop',
      roleName: 'customer',
      action: () => 'AddShop',
    },
    {
      title: translate('helpMenu'),
      iconData: 'supervisedUser',
      roleName: 'user',
      action: () => 'HelpScreen',
    },
    {
      title: translate('aboutUsMenu'),
      iconData: 'info',
      roleName: 'user',
      action: () => 'AboutScreen',
    },
    {
      title: translate('logoutMenu'),
      iconData: 'power',
      roleName: 'user',
      action: () => {
        logOut();
        return undefined;
      },
    },
  ];
}

/** Whether an account of this record role sees the entry. */
const isShownTo = (item: DrawerItem, role: string | undefined): boolean =>
  item.roleName === 'customer' ? role === 'user' : !(role === 'user' && item.roleName === 'store');

/** The side menu: who is signed in, then the entries; the remembered entry is highlighted. */
export function OrvelDrawer() {
  const auth = useProvider(AuthProvider);
  const user = useWatch(auth, (holder) => holder.user);
  const { selected, setSelected } = useQuviraState();
  const openPage = useOpenPage();
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const name = user?.name ?? '';
  const items = drawerItems(useSignOut());

  // The menu pattern's arrows, Home and End, over the entries this account sees.
  const onKeyDown = (event: { key: string; currentTarget: unknown; preventDefault: () => void }) => {
    const menu = event.currentTarget as HTMLElement;
    const entries = Array.from(menu.querySelectorAll<HTMLElement>('[role="menuitem"]'));
    const next =
      entries[menuStop(event.key, entries.length, entries.indexOf(document.activeElement as HTMLElement))];
    if (!next) return;
    event.preventDefault();
    next.focus();
  };

  const choose = (index: number) => {
    setSelected(index);
    const page = items[index]?.action();
    if (page) openPage(page);
  };

  return (
    <View style={styles.panel} testID="orvelDrawer">
      <View style={[styles.header, { paddingTop: top + 28 }]}>
        <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
          <Defs>
            <LinearGradient id="drawerHeader" x1="0" y1="0" x2="1" y2="1">
              <Stop offset="0" stopColor={royalBlue} />
              <Stop offset="1" stopColor={blue} />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill="url(#drawerHeader)" />
        </Svg>
        <View style={styles.avatar}>
          <Text style={styles.initial}>{avatarInitial(name, i18n.language)}</Text>
        </View>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.email} numberOfLines={1}>
          {user?.email ?? ''}
        </Text>
      </View>
      <ScrollView contentContainerStyle={styles.entries} bounces={false}>
        <View
          testID="drawerEntries"
          role="menu"
          aria-label={translate('sideMenu')}
          {...webAttributes({ onKeyDown })}
        >
          {items.map((item, index) =>
            isShownTo(item, user?.role) ? (
              <Pressable
                key={index}
                accessibilityRole="menuitem"
                accessibilityLabel={item.title}
                aria-current={index === selected ? 'page' : undefined}
                onPress={() => choose(index)}
                style={({ pressed }) => [
                  styles.row,
                  index === selected ? styles.rowSelected : pressed ? styles.rowPressed : null,
                ]}
              >
                <Icon name={item.iconData} size={24} color={index === selected ? white : slate} />
                <Text style={[styles.title, index === selected ? styles.titleSelected : null]}>
                  {item.title}
                </Text>
              </Pressable>
            ) : null,
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const AVATAR = 64;

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: white },
  header: { paddingHorizontal: 20, paddingBottom: 20, overflow: 'hidden' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 14,
  },
  initial: { fontFamily: 'WorkSans-Bold', fontSize: 28, color: royalBlue },
  name: { fontFamily: 'WorkSans-SemiBold', fontSize: 18, color: white },
  email: { fontFamily: 'WorkSans', fontSize: 14, color: white, opacity: 0.85, marginTop: 2 },
  entries: { paddingTop: 12, paddingRight: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingLeft: 20,
    marginVertical: 2,
    borderTopRightRadius: 25,
    borderBottomRightRadius: 25,
    gap: 18,
  },
  rowSelected: { backgroundColor: tealDeep },
  rowPressed: { backgroundColor: 'rgba(84, 211, 194, 0.12)' },
  title: { fontFamily: 'WorkSans-Medium', fontSize: 16, color: ink },
  titleSelected: { color: white },
});
