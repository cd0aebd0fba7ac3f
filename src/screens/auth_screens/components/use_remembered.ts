import { useEffect, useRef } from 'react';

import { log } from '@/utils/log';

/**
 * Reads remembered values once, after the form first shows, and hands them to `apply` unless the form
 * has closed meanwhile. A failed read leaves the form as it was.
 */
export function useRemembered<T>(load: () => Promise<T>, apply: (values: T) => void): void {
  const latest = useRef({ load, apply });
  useEffect(() => {
    latest.current = { load, apply };
  });
  useEffect(() => {
    let isOpen = true;
    latest.current.load().then(
      (values) => {
        if (isOpen) latest.current.apply(values);
      },
      (error: unknown) => log(`_loadRememberMe : ${String(error)}`),
    );
    return () => {
      isOpen = false;
    };
  }, []);
}
