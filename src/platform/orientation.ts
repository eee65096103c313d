/** What the portrait lock managed to do; a browser tab usually cannot lock outside full screen. */
export interface OrientationLockResult {
  locked: boolean;
  reason?: string;
}

type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/** Locks the screen to portrait-up where the platform allows it; never throws. */
export async function lockPortraitUp(): Promise<OrientationLockResult> {
  const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
    | LockableOrientation
    | undefined;
  if (!orientation?.lock) return { locked: false, reason: 'no orientation lock on this platform' };
  try {
    await orientation.lock('portrait-primary');
    return { locked: true };
  } catch (error) {
    return { locked: false, reason: error instanceof Error ? error.name : 'refused' };
  }
}
