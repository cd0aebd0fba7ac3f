import NetInfo from '@react-native-community/netinfo';

import type { ScreenContext } from '../models/alerts';

export type ConnectionQuery = () => Promise<{ type: string; isConnected: boolean | null }>;

export const deviceConnection: ConnectionQuery = () => NetInfo.fetch();

/** True when the device has any connection; otherwise tells the user and gives false. */
export async function checkNetworkConnection(
  context: ScreenContext,
  query: ConnectionQuery = deviceConnection,
  log: (line: string) => void = console.log,
): Promise<boolean> {
  const state = await query();
  if (state.type === 'none' || state.isConnected === false) {
    // These texts stay as they are in every language.
    context.alerts.show({
      kind: 'info',
      title: 'Warning',
      message: 'You Have Not Internet Connection',
      buttons: [{ label: 'CANCEL', onPress: () => context.alerts.close() }],
    });
    return false;
  }
  log('Internet Connection is okay');
  return true;
}
