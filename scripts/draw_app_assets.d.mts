// The helpers of draw_app_assets.mjs that the other drawing scripts use.
export type Rgba = readonly [number, number, number, number];
export const OUT: string;
export function png(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer;
/**
 * Clamps t to 0..1 and rounds each channel.
 */
export function mix(a: readonly number[], b: readonly number[], t: number): number[];
/**
 * The ends must differ: a zero-length segment divides zero by zero and yields NaN.
 */
export function segmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number;
/**
 * Alpha from shade runs 0 to 1, unlike png's 0 to 255; 8 opaque samples of 16 give 128.
 */
export function supersampled(
  width: number,
  height: number,
  shade: (x: number, y: number) => Rgba | null | undefined,
): Buffer;
export function writeAssets(pictures: Record<string, Buffer>): void;
