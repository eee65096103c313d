/** Resolves at the end of the current frame (at once where there are no frames). */
function endOfFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * Waits until a vendor SDK's own screens have gone from over the app: the end of this frame,
 * `pauseMs`, then the end of the next frame.
 */
export async function settleAfterSdkScreens(pauseMs: number): Promise<void> {
  await endOfFrame();
  await new Promise((resolve) => setTimeout(resolve, pauseMs));
  await endOfFrame();
}
