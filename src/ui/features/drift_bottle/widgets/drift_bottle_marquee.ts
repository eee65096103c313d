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
