import { useEffect, type ReactNode } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';

import { AppLock } from '@/providers/app_lock';
import { useProvider, useWatch } from '@/providers/holder_context';
import { PageCover } from '@/navigation/page_cover';
import { LockScreen } from './lock_screen';

/**
 * The signed-in app under the lock: until it opens, the pages below render nothing (their frame keeps
 * its page stack and any address opened meanwhile) and the lock screen is all there is. The app's move
 * to and from the background times the lock.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useProvider(AppLock);
  const state = useWatch(lock, (l) => l.state);
  useEffect(() => {
    // A lock that cannot be read signs out by itself; nothing is left to handle here.
    lock.start().catch(() => undefined);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') lock.wentToBackground();
      else if (next === 'active') lock.cameToForeground();
    });
    return () => subscription.remove();
  }, [lock]);
  const isOpen = state === 'open';
  // Android's back button must not move through the pages under the lock.
  useEffect(() => {
    if (isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isOpen]);
  return (
    <View style={styles.fill}>
      <PageCover isCovered={!isOpen}>{children}</PageCover>
      {isOpen ? null : <LockScreen />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
