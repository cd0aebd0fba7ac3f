import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { BookChanges } from '@/providers/book_changes';
import { useProviderIfAny } from '@/providers/holder_context';
import { WriteQueue } from '@/providers/write_queue';

/**
 * Runs `refresh` whenever what shows it comes back: its page is on top again (a page above it
 * closed), or the app returns to the foreground (in the browser, the page becomes visible again,
 * which react-native-web reports through AppState); when writes kept on the device reached the
 * service; and when the account's book may have changed elsewhere (a push message about it, the push
 * channel open again after a drop). Not on the first show: the list loads itself.
 */
export function useRefreshOnReturn(refresh: () => void): void {
  const navigation = useContext(NavigationContext);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  }, [refresh]);

  useEffect(() => {
    if (!navigation) return undefined;
    let wasLeft = false;
    const offBlur = navigation.addListener('blur', () => {
      wasLeft = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (wasLeft) latest.current();
      wasLeft = false;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  const writes = useProviderIfAny(WriteQueue);
  useEffect(() => {
    if (!writes) return undefined;
    let sent = writes.sentCount;
    return writes.addListener(() => {
      if (writes.sentCount === sent) return;
      sent = writes.sentCount;
      latest.current();
    });
  }, [writes]);

  const changes = useProviderIfAny(BookChanges);
  useEffect(() => changes?.addListener(() => latest.current()), [changes]);

  useEffect(() => {
    let state = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && state !== 'active') latest.current();
      state = next;
    });
    return () => subscription.remove();
  }, []);
}
