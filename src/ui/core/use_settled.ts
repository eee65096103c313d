import { useEffect, useState } from 'react';

/**
 * Whether the calling view has stayed on screen for `ms`. Views of a long list use it to start
 * downloads only for rows the member stops at: a row a fling carries past within that time asks
 * for nothing.
 */
export function useSettled(ms: number): boolean {
  const [settled, setSettled] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return undefined;
    const timer = setTimeout(() => setSettled(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return settled;
}
