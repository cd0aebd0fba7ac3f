import type { ProfileFieldKey } from '@/screens/main_widgets/profile/profile_fields';
import { ProfileTabBody } from '@/screens/main_widgets/profile/profile_tab_body';
import { AppLockSetting } from '@/screens/shop/app_lock/app_lock_setting';
import { NotificationSetting } from '@/screens/shop/notifications/notification_setting';

const USER_FIELDS: readonly ProfileFieldKey[] = ['name', 'phone', 'email'];

/** The customer home's last tab: their picture, name, phone and e-mail. */
export function ProfileTab() {
  return (
    <ProfileTabBody
      fields={USER_FIELDS}
      settings={
        <>
          <NotificationSetting />
          <AppLockSetting />
        </>
      }
    />
  );
}
