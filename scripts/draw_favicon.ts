// Draws the app's mark as the page's icons under public/assets/common/: the blue tile with the white
// speech bubble and its three dots, as the login page's logo shows it, at 64 x 64 for the browser's
// tab (favicon.png) and at 180 x 180 for a phone's home screen (apple-touch-icon.png).
// Run: node scripts/run_ts.mjs scripts/draw_favicon.ts
import { mix, type Rgba, supersampled, writeAssets } from './draw_app_assets.mjs';

const LIGHT = [0x61, 0xd1, 0xff];
const DEEP = [0x39, 0x88, 0xff];

/** Signed distance to a rounded rectangle; negative inside. */
function roundedBox(x: number, y: number, x0: number, y0: number, x1: number, y1: number, r: number): number {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const qx = Math.abs(x - cx) - ((x1 - x0) / 2 - r);
  const qy = Math.abs(y - cy) - ((y1 - y0) / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Inside the triangle a, b, c (either winding). */
function inTriangle(x: number, y: number, a: number[], b: number[], c: number[]): boolean {
  const side = (p: number[], q: number[]) => (q[0]! - p[0]!) * (y - p[1]!) - (q[1]! - p[1]!) * (x - p[0]!);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

/** The mark on a 120-unit tile, drawn at `size` pixels. */
function mark(size: number): Buffer {
  const s = size / 120;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    if (roundedBox(x, y, 0, 0, 120, 120, 34) > 0) return null;
    for (const [cx, colour] of [
      [42, DEEP],
      [60, LIGHT],
      [78, DEEP],
    ] as const) {
      if (Math.hypot(x - cx, y - 61) <= 5) return [colour[0]!, colour[1]!, colour[2]!, 1];
    }
    if (roundedBox(x, y, 18, 36, 102, 86, 14) <= 0 || inTriangle(x, y, [42, 85], [58, 85], [42, 98])) {
      // The bubble lets 5 % of the tile through, as the logo's does.
      const tile = mix(LIGHT, DEEP, (x + y) / 240);
      const c = mix([255, 255, 255], tile, 0.05);
      return [Math.round(c[0]!), Math.round(c[1]!), Math.round(c[2]!), 1] as Rgba;
    }
    const c = mix(LIGHT, DEEP, (x + y) / 240);
    return [Math.round(c[0]!), Math.round(c[1]!), Math.round(c[2]!), 1] as Rgba;
  });
}

writeAssets({
  'common/favicon.png': mark(64),
  'common/apple-touch-icon.png': mark(180),
});
