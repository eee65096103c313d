import type { ScreenContext } from './screen_context.ts';

/** How long a frame may take before we stop waiting for it (a hidden page draws no frames). */
const FRAME_FALLBACK_MS = 100;
const SETTLE_PAUSE_MS = 220;

/** Resolves after the next drawn frame, or after a short fallback when no frame comes. */
export function nextFrameEnd(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, FRAME_FALLBACK_MS);
    if (typeof requestAnimationFrame === 'function') {
      // The frame has ended once the task after its callbacks runs.
      requestAnimationFrame(() => setTimeout(finish, 0));
    }
  });
}

/**
 * Lets a closing sheet finish its animation and the keyboard go down before a permission
 * prompt or the system picker opens: three frames, 220 ms, and one more frame when the
 * screen is still there.
 */
export async function awaitPickerRouteSettled(context: ScreenContext): Promise<void> {
  for (let i = 0; i < 3; i++) await nextFrameEnd();
  await new Promise<void>((resolve) => setTimeout(resolve, SETTLE_PAUSE_MS));
  if (context.mounted) await nextFrameEnd();
}
