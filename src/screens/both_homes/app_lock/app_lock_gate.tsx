import { useEffect, type ReactNode } from 'react';
import { AppState, BackHandler, StyleSheet, View } from 'react-native';

import { AppLock } from '@/providers/app_lock';
import { useProvider, useWatch } from '@/providers/holder_context';
import { LockScreen } from './lock_screen';

/**
 * The signed-in app under the lock: while it is shut, the lock screen covers everything and what lies
 * below is hidden from screen readers too. The app's move to and from the background times the lock.
 */
export function AppLockGate({ children }: { children: ReactNode }) {
  const lock = useProvider(AppLock);
  const state = useWatch(lock, (l) => l.state);
  useEffect(() => {
    // A lock state that cannot be read leaves the app locked, its safe side.
    lock.start().catch(() => undefined);
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'background') lock.wentToBackground();
      else if (next === 'active') lock.cameToForeground();
    });
    return () => subscription.remove();
  }, [lock]);
  const isOpen = state === 'open';
  // Android's back button must not lead to the pages under the lock.
  useEffect(() => {
    if (isOpen) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [isOpen]);
  return (
    <View style={styles.fill}>
      <View
        style={styles.fill}
        importantForAccessibility={isOpen ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!isOpen}
      >
        {children}
      </View>
      {isOpen ? null : <LockScreen />}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
