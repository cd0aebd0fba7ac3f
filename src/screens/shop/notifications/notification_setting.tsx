import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { translate } from '../../../i18n/i18n';
import { useProvider, useWatch } from '../../../providers/holder_context';
import { PushPermission } from '../../../providers/push_permission';
import { mist, royalBlue } from '../../../utils/palette';
import { Icon } from '../../main_widgets/icons';
import { ShopButton, ShopCard, shopText } from '../components/shop_ui';

/**
 * The profile's notice that notifications are refused, with the way to the system settings; shown only
 * then. Read again whenever the app comes back, as from those settings.
 */
export function NotificationSetting() {
  const permission = useProvider(PushPermission);
  useWatch(permission);
  useEffect(() => {
    void permission.refresh();
    return permission.followForeground();
  }, [permission]);
  if (!permission.isOff) return null;
  return (
    <ShopCard style={styles.card}>
      <View style={styles.head}>
        <View style={styles.badge}>
          <Icon name="bell" color={royalBlue} />
        </View>
        <Text style={[shopText.strong, styles.title]} accessibilityRole="header">
          {translate('notificationsOff')}
        </Text>
      </View>
      <Text style={[shopText.body, styles.gap]}>{translate('notificationsOffDesc')}</Text>
      <ShopButton
        label={translate('openSettings')}
        style={styles.gap}
        onPress={() => void permission.openSettings().catch(() => undefined)}
      />
    </ShopCard>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', marginTop: 24 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1 },
  gap: { marginTop: 10 },
});
