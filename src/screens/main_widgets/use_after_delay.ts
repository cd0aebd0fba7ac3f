import { useEffect, useState } from 'react';

/** False until `ms` after the first show, then true; the timer goes when the caller closes. */
export function useAfterDelay(ms: number): boolean {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setReady(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return isReady;
}
