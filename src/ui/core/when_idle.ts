import { afterFirstPage } from './launch_screen.ts';

/** What an idle turn is told: how long the page stays idle. */
export interface IdleTurn {
  timeRemaining(): number;
}

/**
 * Runs `run` in the page's idle time (at the latest after `timeoutMs`), or after a short timer
 * where the browser has no idle callbacks; answers a cancel.
 */
export function whenIdle(run: (turn: IdleTurn) => void, timeoutMs = 2_000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => run({ timeRemaining: () => 4 }), 50);
  return () => clearTimeout(timer);
}

/**
 * Runs `step` in the page's idle moments once the start's first page is on screen, again each
 * time it answers true (work a start need not wait for, nor take in one long task).
 */
export function idleStepsAfterFirstPage(step: () => boolean): void {
  const next = () => {
    if (step()) whenIdle(next, 1_000);
  };
  afterFirstPage(() => whenIdle(next, 1_000));
}
