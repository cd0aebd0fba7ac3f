/*
 * Fills the shared ProfileTabBody for a customer: which fields it gets and which setting rows. It
 * keeps no state and fetches nothing itself; that is left to the body and the settings components.
 */
import type { ProfileFieldKey } from '@/screens/both_homes/profile/profile_fields';
import { ProfileTabBody } from '@/screens/both_homes/profile/profile_tab_body';
import { AppLockSetting } from '@/screens/both_homes/app_lock/app_lock_setting';
import { NotificationSetting } from '@/screens/both_homes/notifications/notification_setting';
import { SessionSettings } from '@/screens/both_homes/sessions/session_settings';

/**
 * Kept outside the component, so renders pass the same array instead of a new one.
 */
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
          <SessionSettings />
        </>
      }
    />
  );
}
