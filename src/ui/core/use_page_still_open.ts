import { useCallback, useEffect, useRef } from 'react';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** Whether the page that started an action is still open: mounted and not leaving. */
export function usePageStillOpen(): () => boolean {
  const page = useRoutePage();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(
    () => mounted.current && (page ? page.navigator.entries.includes(page.entry) : true),
    [page],
  );
}
