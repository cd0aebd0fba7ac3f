/*
 * Supplies the shared profile body with what is particular to a store: its fields, the line to log
 * and a group of settings cards. It keeps no state of its own, so everything reaches
 * ProfileTabBody as props.
 */
import type { UserModel } from '@/models/user_model_files/user_model';
import type { ProfileFieldKey } from '@/screens/both_homes/profile/profile_fields';
import { ProfileTabBody } from '@/screens/both_homes/profile/profile_tab_body';
import { AppLockSetting } from '@/screens/both_homes/app_lock/app_lock_setting';
import { NotificationSetting } from '@/screens/both_homes/notifications/notification_setting';
import { SessionSettings } from '@/screens/both_homes/sessions/session_settings';
import { StoreSettingsCard } from '@/screens/both_homes/store_settings/store_settings_card';

const STORE_FIELDS: readonly ProfileFieldKey[] = ['name', 'storeName', 'phone', 'email'];

/**
 * Null and undefined both log as the word null, while an empty store name stays empty because ??
 * lets it through.
 */
const logLine = (user: UserModel) => `USER ${String(user.storeName ?? null)}`;

/** Tab 3 of the store home: the store's picture, name, store name, phone and e-mail, and its settings. */
export function StoreProfileTab() {
  return (
    <ProfileTabBody
      fields={STORE_FIELDS}
      logLine={logLine}
      settings={
        <>
          <StoreSettingsCard />
          <NotificationSetting />
          <AppLockSetting />
          <SessionSettings />
        </>
      }
    />
  );
}
