import { useCallback, useEffect, useState } from 'react';

import { translate } from '@/i18n/i18n';
import type { DeviceEntry } from '@/models/device_entry';
import { useProvider, useWatch } from '@/providers/holder_context';
import { SessionsProvider } from '@/providers/sessions_provider';
import { useScreenContext } from '@/navigation/frame';

export type DeviceList = { kind: 'loading' } | { kind: 'failed' } | { kind: 'shown'; devices: DeviceEntry[] };

/**
 * The devices card's list, read when the card shows, again after any change that ended sessions
 * (here or by the password card), and when asked after a failure; a list shown stays until the next
 * one has come. Replies after the card closed are dropped.
 */
export function useDevices() {
  const sessions = useProvider(SessionsProvider);
  const endedCount = useWatch(sessions, (holder) => holder.endedCount);
  const isSigningOut = useWatch(sessions, (holder) => holder.isSigningOut);
  const context = useScreenContext();
  const [list, setList] = useState<DeviceList>({ kind: 'loading' });
  const [reads, setReads] = useState(0);
  const [leaving, setLeaving] = useState<number | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    sessions.devices(controller.signal).then(
      (devices) => {
        if (!controller.signal.aborted) setList({ kind: 'shown', devices });
      },
      () => {
        if (!controller.signal.aborted)
          setList((shown) => (shown.kind === 'shown' ? shown : { kind: 'failed' }));
      },
    );
    return () => controller.abort();
  }, [sessions, endedCount, reads]);

  const readAgain = useCallback(() => {
    setList({ kind: 'loading' });
    setReads((count) => count + 1);
  }, []);

  const signOut = useCallback(
    (device: DeviceEntry) => {
      setLeaving(device.id);
      // A failure was shown by the holder; the row stays for another try.
      sessions
        .signOutDevice(context, device.id)
        .catch(() => undefined)
        .finally(() => setLeaving(null));
    },
    [sessions, context],
  );

  // Every other device has to sign in again: asked first.
  const signOutOthers = useCallback(() => {
    context.alerts.show({
      kind: 'warning',
      title: translate('warning'),
      message: translate('signOutAllOthersQuestion'),
      buttons: [
        { label: translate('shopCancel'), onPress: () => context.alerts.close() },
        {
          label: translate('signOutAllOthers'),
          onPress: () => {
            context.alerts.close();
            sessions.signOutOthers(context).catch(() => undefined);
          },
        },
      ],
    });
  }, [sessions, context]);

  return { list, readAgain, signOut, signOutOthers, leaving, isSigningOut };
}
