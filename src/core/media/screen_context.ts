import { useEffect, useRef } from 'react';

/** Whether the screen that started an action is still there. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context that is always there; for callers that are not screens. */
export const alwaysMounted: ScreenContext = { mounted: true };

/** The calling component's context: mounted from its first commit until it unmounts. */
export function useScreenContext(): ScreenContext {
  const state = useRef<{ mounted: boolean }>(null);
  state.current ??= { mounted: false };
  const context = state.current;
  useEffect(() => {
    context.mounted = true;
    return () => {
      context.mounted = false;
    };
  }, [context]);
  return context;
}
