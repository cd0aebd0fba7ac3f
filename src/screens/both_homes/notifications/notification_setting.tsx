import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { translate } from '@/i18n/i18n';
import { useProvider, useWatch } from '@/providers/holder_context';
import { PushPermission } from '@/providers/push_permission';
import { ShopButton, ShopCard, ShopSettingHead, shopText } from '../components/shop_ui';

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
      <ShopSettingHead icon="bell" title={translate('notificationsOff')} isHeading />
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
  gap: { marginTop: 10 },
});
