/** The frame source of the loop; the browser's animation frames unless a test gives its own. */
export interface FrameScheduler {
  request(callback: (now: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

export const animationFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/**
 * Repeating clocks, one per pass length, and the one frame loop that drives them. The clocks advance
 * only while the loop runs (the page is shown and in front), so a lane picks up where it stopped;
 * each frame hands every clock's value, 0 up to 1 and back to 0 at the end of its pass, to
 * `onFrame`, which must only move things (no layout reads).
 */
export class MarqueeTicker {
  private _elapsed = 0;
  private _since: number | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly _passes: readonly number[],
    private readonly _onFrame: (values: readonly number[]) => void,
    private readonly _scheduler: FrameScheduler = animationFrames,
  ) {}

  get running(): boolean {
    return this._since !== null;
  }

  /** Each clock's value after `elapsedMs` of running. */
  valuesAfter(elapsedMs: number): number[] {
    return this._passes.map((pass) => (elapsedMs % pass) / pass);
  }

  setRunning(running: boolean): void {
    if (running === this.running) return;
    const now = this._scheduler.now();
    if (running) {
      this._since = now;
      this._tick(now);
      return;
    }
    this._elapsed += Math.max(0, now - (this._since ?? now));
    this._since = null;
    if (this._frame !== null) this._scheduler.cancel(this._frame);
    this._frame = null;
  }

  /** Draws the lanes where they are now without running (the first paint, a resize). */
  redraw(): void {
    const since = this._since;
    const elapsed = this._elapsed + (since === null ? 0 : Math.max(0, this._scheduler.now() - since));
    this._onFrame(this.valuesAfter(elapsed));
  }

  private _tick(now: number): void {
    const since = this._since;
    if (since === null) return;
    this._onFrame(this.valuesAfter(this._elapsed + Math.max(0, now - since)));
    this._frame = this._scheduler.request((next) => this._tick(next));
  }
}
