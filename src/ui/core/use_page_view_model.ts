import { useEffect, useRef, useState } from 'react';
import { type AppRegistry, useAppRegistry } from '@/app_registry.tsx';
import { type ScreenContext, useScreenContext } from '@/core/media/screen_context.ts';
import { type ChangeNotifier, useNotifier } from '@/foundation/change_notifier.ts';

/**
 * A page's own view model: made once from the registry when the page is first drawn, its first
 * load started after the first frame (if the page is still showing then), disposed with the
 * page. The page re-renders whenever the model notifies.
 */
export function usePageViewModel<T extends ChangeNotifier>(
  create: (registry: AppRegistry) => T,
  firstLoad?: (viewModel: T) => void,
): { vm: T; registry: AppRegistry; screen: ScreenContext } {
  const registry = useAppRegistry();
  const screen = useScreenContext();
  const [viewModel] = useState(() => create(registry));
  const load = useRef(firstLoad);
  load.current = firstLoad;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (screen.mounted) load.current?.(viewModel);
    });
    return () => {
      cancelAnimationFrame(frame);
      viewModel.dispose();
    };
  }, [viewModel, screen]);

  return { vm: useNotifier(viewModel), registry, screen };
}
