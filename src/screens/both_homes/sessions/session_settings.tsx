import { DevicesSetting } from './devices_setting';
import { PasswordSetting } from './password_setting';

/** The profile's cards for the account's own sessions: the password and the devices signed in. */
export function SessionSettings() {
  return (
    <>
      <PasswordSetting />
      <DevicesSetting />
    </>
  );
}
