import type { ProfileFieldKey } from '../../main_widgets/profile/profile_fields';
import { ProfileTabBody } from '../../main_widgets/profile/profile_tab_body';

const USER_FIELDS: readonly ProfileFieldKey[] = ['name', 'phone', 'email'];

/** The customer home's last tab: their picture, name, phone and e-mail. */
export function ProfileTab() {
  return <ProfileTabBody fields={USER_FIELDS} />;
}
