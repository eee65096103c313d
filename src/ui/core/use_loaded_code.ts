import { useEffect, useRef, useState } from 'react';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';

/**
 * For a page whose code loads when first needed: what `load` answers, at once when `loaded`
 * already holds it, otherwise once it has come (undefined until then, while the page shows its
 * ground). A load that fails says "加载失败，请稍后重试" and `leave`s the page; nothing happens
 * for a page already gone.
 */
export function useLoadedCode<T>(
  loaded: T | undefined,
  load: () => Promise<T>,
  leave: () => void,
): T | undefined {
  const [value, setValue] = useState(loaded);
  const latest = useRef({ load, leave });
  latest.current = { load, leave };
  useEffect(() => {
    if (value !== undefined) return;
    let open = true;
    latest.current.load().then(
      (answer) => open && setValue(() => answer),
      () => {
        if (!open) return;
        AppToast.show('加载失败，请稍后重试');
        latest.current.leave();
      },
    );
    return () => {
      open = false;
    };
  }, [value]);
  return value;
}
