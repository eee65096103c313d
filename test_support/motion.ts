import { commands } from 'vitest/browser';

declare module 'vitest/browser' {
  interface BrowserCommands {
    emulateReducedMotion(reduce: boolean): Promise<void>;
  }
}

/**
 * Browser tests run as for a member who asked for less motion (closed dialogs go at once); a test
 * of an animation runs `body` with motion on, and puts less motion back after it.
 */
export async function withMotion<T>(body: () => Promise<T>): Promise<T> {
  await commands.emulateReducedMotion(false);
  try {
    return await body();
  } finally {
    await commands.emulateReducedMotion(true);
  }
}
