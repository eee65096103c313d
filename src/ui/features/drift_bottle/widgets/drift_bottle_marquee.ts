/** How long one pass of each lane's clock takes: 11 s, then 1.8 s more per lane. */
export const MARQUEE_PASS_MS: readonly number[] = [0, 1, 2].map((index) => 11_000 + 1_800 * index);

/** One lane of the band: where its bubble starts and how far it travels, as shares of the band's width. */
export interface MarqueeLaneSpec {
  readonly start: number;
  readonly travel: number;
  /** Moves right instead of left. */
  readonly reverse: boolean;
  /** From the band's top, in px. */
  readonly top: number;
}

export const MARQUEE_LANES: readonly MarqueeLaneSpec[] = [
  { start: 0.18, travel: 0.72, reverse: false, top: 0 },
  { start: 0.42, travel: 0.68, reverse: true, top: 38 },
  { start: 0.08, travel: 0.78, reverse: false, top: 76 },
];

export const MARQUEE_BAND_HEIGHT = 118;
export const MARQUEE_LANE_HEIGHT = 32;

/**
 * The bubble's horizontal shift in a band `width` wide when its clock reads `value` (0 → 1 over a
 * pass): it starts at `start` of the width and moves `travel` of it, leftwards unless reversed.
 */
export function marqueeShift(width: number, lane: MarqueeLaneSpec, value: number): number {
  const t = lane.reverse ? 1 - value : value;
  return width * lane.start - t * width * lane.travel;
}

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
 * The band's three repeating clocks and the one frame loop that drives them. The clocks advance
 * only while the loop runs (the page is shown and in front), so a lane picks up where it stopped;
 * each frame hands every lane's value, 0 up to 1 and back to 0 at the end of its pass, to
 * `onFrame`, which must only move things (no layout reads).
 */
export class MarqueeTicker {
  private _elapsed = 0;
  private _since: number | null = null;
  private _frame: number | null = null;

  constructor(
    private readonly _onFrame: (values: readonly number[]) => void,
    private readonly _scheduler: FrameScheduler = animationFrames,
    private readonly _passes: readonly number[] = MARQUEE_PASS_MS,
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
