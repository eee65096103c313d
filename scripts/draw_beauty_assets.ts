// Draws the beauty panel's pictures under public/assets/beauty/icons/: the white line glyphs of
// the skin and face-shape items (the panel paints them in one colour), the original-picture and
// comparison icons, and one thumbnail per colour filter: a small portrait scene drawn through
// that filter's look, the same look the browser's beauty pass gives the camera picture.
// Run: node scripts/run_ts.mjs scripts/draw_beauty_assets.ts
import { applyBeautyColour, BEAUTY_LOOKS } from '../src/platform/beauty_looks.ts';
import { png, type Rgba, segmentDistance, supersampled, writeAssets } from './draw_app_assets.mjs';

/** A shape on the 24-unit grid: at or below 0 inside. */
type Shape = (x: number, y: number) => number;

/**
 * Default line width in grid units. `stroke` puts half on each side of the curve, so a line spans
 * 0.85 either way, or 5.1 pixels in total on a 72-pixel picture.
 */
const STROKE = 1.7;
const len = Math.hypot;

/**
 * Signed distance: negative inside, so it fills a disc when used bare and draws a ring when
 * wrapped in `stroke`.
 */
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => len(x - cx, y - cy) - r;

/** An ellipse's outline, by the distance scaled to its shorter radius (near enough for thin strokes). */
const ellipse = (cx: number, cy: number, rx: number, ry: number) => (x: number, y: number) =>
  (len((x - cx) / rx, (y - cy) / ry) - 1) * Math.min(rx, ry);

/**
 * This distance is never negative, so a segment needs `stroke` around it to gain any width.
 */
const seg = (ax: number, ay: number, bx: number, by: number) => (x: number, y: number) =>
  segmentDistance(x, y, ax, ay, bx, by);

/**
 * The path stays open unless the first point is repeated at the end, as the closed outlines in
 * `GLYPHS` do.
 */
const polyline =
  (...points: (readonly [number, number])[]) =>
  (x: number, y: number) => {
    // With fewer than two points the loop doesn't run and the distance stays infinite, so nothing
    // is drawn.
    let d = Number.POSITIVE_INFINITY;
    for (let i = 1; i < points.length; i++) {
      const [ax, ay] = points[i - 1]!;
      const [bx, by] = points[i]!;
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
    }
    return d;
  };

/** A circle's arc between two angles in degrees (screen angles: 90 points down). */
const arc = (cx: number, cy: number, r: number, fromDeg: number, toDeg: number) => (x: number, y: number) => {
  // `atan2` yields -180 to 180, so both arc angles must be given in that range.
  const a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  // A start larger than the end means the arc crosses the seam at 180 degrees: 150 to -150 would
  // cover the left side.
  const within = fromDeg <= toDeg ? a >= fromDeg && a <= toDeg : a >= fromDeg || a <= toDeg;
  if (within) return Math.abs(len(x - cx, y - cy) - r);
  // Beyond the arc's span the nearest point is one of its two ends, which gives a stroked arc
  // round caps.
  const end = (deg: number) => {
    const t = (deg * Math.PI) / 180;
    return len(x - (cx + r * Math.cos(t)), y - (cy + r * Math.sin(t)));
  };
  return Math.min(end(fromDeg), end(toDeg));
};

/** The arc through the eye's two corners (cx ± w, cy) and its top (up) or bottom at height h. */
function lid(cx: number, cy: number, w: number, h: number, up: boolean) {
  // Radius of the circle through both corners and the lid's top or bottom. With w = 7.5 and h =
  // 4.5 it is (56.25 + 20.25) / 9 = 8.5, so an upper lid at cy = 13 has its centre at y = 17. `h`
  // must be above 0, as it is the divisor.
  const r = (w * w + h * h) / (2 * h);
  const centreY = up ? cy - h + r : cy + h - r;
  // Half the arc's angle, about 62 degrees for w = 7.5 and r = 8.5. `asin` stops at 90 degrees, so
  // this holds only while `h` is no larger than `w`.
  const spread = (Math.asin(w / r) * 180) / Math.PI;
  return up ? arc(cx, centreY, r, -90 - spread, -90 + spread) : arc(cx, centreY, r, 90 - spread, 90 + spread);
}

/**
 * Both lids share the same corners, so their strokes meet there. `stroke` is a `const` declared
 * further down, so `eye` may be called only after that line has run.
 */
const eye = (cx: number, cy: number, w: number, h: number): Shape[] => [
  stroke(lid(cx, cy, w, h, true)),
  stroke(lid(cx, cy, w, h, false)),
];

/**
 * The absolute value turns a filled shape's edge into a band: `circle(12, 12, 8.5)` at width 1.7
 * covers radii 7.65 to 9.35. The curve must return a real distance; `polygonFill` returns just 1
 * or -1, so stroking it at the default width would draw nothing.
 */
const stroke =
  (curve: (x: number, y: number) => number, width = STROKE): Shape =>
  (x, y) =>
    Math.abs(curve(x, y)) - width / 2;

/** A closed polygon, filled (even-odd). */
const polygonFill =
  (...points: (readonly [number, number])[]): Shape =>
  (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i]!;
      const [xj, yj] = points[j]!;
      // Counts the edges crossed by a ray going right from the point. The paired `>` tests count a
      // vertex shared by two edges consistently and skip horizontal edges, which also keeps `yj -
      // yi` from being zero in the division.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -1 : 1;
  };

/** The shape turned by `deg` degrees around (cx, cy). */
const turned =
  (shape: Shape, cx: number, cy: number, deg: number): Shape =>
  (x, y) => {
    // The sample point is turned the opposite way, which makes the shape itself appear turned by
    // `deg`. As y grows downwards, positive angles turn it clockwise on screen.
    const t = (-deg * Math.PI) / 180;
    const dx = x - cx;
    const dy = y - cy;
    return shape(cx + dx * Math.cos(t) - dy * Math.sin(t), cy + dx * Math.sin(t) + dy * Math.cos(t));
  };

/**
 * (dx, dy) is the direction the arrow points in and should be about one unit long, as it scales
 * both barbs. A tip at (4, 13) pointing (1, 0) gets barbs ending at (2, 14.6) and (2, 11.4).
 */
const arrowHead = (tipX: number, tipY: number, dx: number, dy: number): Shape[] => [
  stroke(seg(tipX, tipY, tipX - dx * 2 - dy * 1.6, tipY - dy * 2 + dx * 1.6)),
  stroke(seg(tipX, tipY, tipX - dx * 2 + dy * 1.6, tipY - dy * 2 - dx * 1.6)),
];

const star = (cx: number, cy: number, outer: number, inner: number): Shape =>
  polygonFill(
    ...Array.from({ length: 8 }, (_, i) => {
      // Even corners lie on the outer radius and odd ones on the inner, giving four points, the
      // first straight up.
      const r = i % 2 === 0 ? outer : inner;
      const t = (i * Math.PI) / 4 - Math.PI / 2;
      return [cx + r * Math.cos(t), cy + r * Math.sin(t)] as const;
    }),
  );

/**
 * Each key becomes the picture's file name, and its shapes are joined into one white area, so
 * their order has no effect and none can cut a hole in another.
 */
const GLYPHS: Record<string, Shape[]> = {
  meibai: [
    circle(12, 12, 3.6),
    ...Array.from({ length: 8 }, (_, i) => {
      const t = (i * Math.PI) / 4;
      return stroke(
        seg(12 + 6 * Math.cos(t), 12 + 6 * Math.sin(t), 12 + 9 * Math.cos(t), 12 + 9 * Math.sin(t)),
      );
    }),
  ],
  hongrun: [circle(9, 10, 4), circle(15, 10, 4), polygonFill([5.2, 11.4], [18.8, 11.4], [12, 19.8])],
  mopi: [stroke(circle(12, 12, 8.5)), star(12, 12, 5, 1.6)],
  liangyan: [...eye(11, 13, 7.5, 4.5), circle(11, 13, 2.2), star(19.5, 5, 3, 0.9)],
  ruihua: [stroke(polyline([12, 4], [20.5, 19], [3.5, 19], [12, 4])), stroke(seg(12, 9, 12, 15))],
  huazhizengqiang: [
    stroke(polyline([4, 6], [20, 6], [20, 18], [4, 18], [4, 6])),
    stroke(seg(8, 9, 8, 15), 1.4),
    stroke(seg(11, 9, 11, 15), 1.4),
    stroke(seg(8, 12, 11, 12), 1.4),
    stroke(seg(14, 9, 14, 15), 1.4),
    stroke(arc(14, 12, 3, -90, 90), 1.4),
  ],
  changbi: [
    stroke(polyline([12.5, 3.5], [11.5, 14], [8.8, 17.2], [11, 19], [13, 18.2])),
    stroke(arc(14.5, 17, 1.8, -60, 120)),
  ],
  dayan_3: [...eye(12, 10, 7.5, 4), circle(12, 10, 1.9), stroke(arc(12, 10, 8, 55, 125))],
  dayan: [
    ...eye(12, 12, 7.5, 5),
    circle(12, 12, 3),
    stroke(seg(1.5, 12, 3, 12)),
    stroke(seg(21, 12, 22.5, 12)),
  ],
  shoulian: [
    stroke(ellipse(12, 12, 6, 8.5)),
    stroke(seg(0.8, 13, 3.8, 13)),
    ...arrowHead(4, 13, 1, 0),
    stroke(seg(23.2, 13, 20.2, 13)),
    ...arrowHead(20, 13, -1, 0),
  ],
  zhailian: [
    stroke(ellipse(12, 12, 7, 9)),
    stroke(seg(6.5, 10.5, 8.5, 13)),
    stroke(seg(17.5, 10.5, 15.5, 13)),
  ],
  xiaba: [stroke(arc(12, 8, 8.5, 15, 165)), circle(12, 20.8, 1.3)],
  vlian: [stroke(polyline([5, 4.5], [5, 12], [12, 20.5], [19, 12], [19, 4.5]))],
  xianlian: [
    stroke(ellipse(12, 12, 5, 6.5)),
    stroke(polyline([3, 7], [3, 3], [7, 3])),
    stroke(polyline([17, 3], [21, 3], [21, 7])),
    stroke(polyline([3, 17], [3, 21], [7, 21])),
    stroke(polyline([17, 21], [21, 21], [21, 17])),
  ],
  bizhi: [
    stroke(polyline([12, 4], [12, 14.5], [9.5, 17.5])),
    stroke(seg(12, 14.5, 14.5, 17.5)),
    stroke(seg(3.5, 16, 6.5, 16)),
    ...arrowHead(6.8, 16, 1, 0),
    stroke(seg(20.5, 16, 17.5, 16)),
    ...arrowHead(17.2, 16, -1, 0),
  ],
  etou: [
    stroke(arc(12, 16, 8, -165, -15)),
    stroke(seg(8, 3, 16, 3)),
    stroke(seg(7, 12.5, 10, 12.5)),
    stroke(seg(14, 12.5, 17, 12.5)),
  ],
  zuiba: [
    stroke(arc(9.3, 12.5, 2.9, -180, 0)),
    stroke(arc(14.7, 12.5, 2.9, -180, 0)),
    stroke(seg(4.5, 12.5, 19.5, 12.5)),
    stroke(arc(12, 8.5, 8, 30, 150)),
  ],
  renzhong: [
    stroke(arc(12, 4, 4, 30, 150)),
    stroke(seg(10.8, 10, 10.8, 14)),
    stroke(seg(13.2, 10, 13.2, 14)),
    stroke(arc(12, 9, 8.5, 55, 125)),
  ],
  yanju: [
    stroke(ellipse(6, 9, 3.6, 2.3)),
    stroke(ellipse(18, 9, 3.6, 2.3)),
    stroke(seg(6.5, 17, 17.5, 17)),
    ...arrowHead(6, 17, -1, 0),
    ...arrowHead(18, 17, 1, 0),
  ],
  weixiaozuijiao: [
    stroke(arc(12, 7, 9, 35, 145)),
    stroke(seg(4.6, 12.2, 2.6, 9.4)),
    stroke(seg(19.4, 12.2, 21.4, 9.4)),
  ],
  yanjingjiaodu: [
    ...eye(12, 13, 6.5, 4).map((shape) => turned(shape, 12, 13, -18)),
    circle(12, 13, 1.9),
    stroke(arc(12, 13, 10, -75, -20)),
    ...arrowHead(12 + 10 * Math.cos(-Math.PI / 9), 13 + 10 * Math.sin(-Math.PI / 9), 0.35, 0.94),
  ],
  kaiyanjiao: [
    ...eye(13.5, 12, 7, 4.5),
    circle(13.5, 12, 1.9),
    stroke(seg(2.5, 12, 5, 12)),
    stroke(seg(3, 8.8, 5.3, 10.6)),
    stroke(seg(3, 15.2, 5.3, 13.4)),
  ],
  comparison_icon: [
    stroke(circle(12, 12, 10), 1.6),
    (x, y) => (x <= 12 ? circle(12, 12, 10)(x, y) : 1),
    stroke(seg(12, 1, 12, 23), 1.2),
  ],
  yuantu: [
    stroke(polyline([4, 5], [20, 5], [20, 19], [4, 19], [4, 5])),
    stroke(polyline([5, 17], [10, 11], [13.5, 14.5], [15.5, 12.5], [19, 16.5])),
    circle(15.5, 8.8, 1.6),
  ],
  filter_origin: [stroke(circle(12, 12, 8.5)), stroke(seg(6, 18, 18, 6))],
};

const WHITE: Rgba = [255, 255, 255, 1];

/** A white glyph on transparency, `size` pixels square. */
function glyph(shapes: Shape[], size: number) {
  const s = size / 24;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    // A sample inside at least one shape is white; `null` leaves it transparent.
    return shapes.some((shape) => shape(x, y) <= 0) ? WHITE : null;
  });
}

type Rgb = readonly [number, number, number];

/**
 * `t` isn't clamped, so values outside 0 to 1 extrapolate.
 */
const lerp = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** The filter thumbnails' scene at (u, v) in 0..1: sky, sun, hills and a portrait. */
function scene(u: number, v: number): Rgb {
  // Later tests paint over earlier ones, so the order sets the depth: sky, sun, hills, shoulders,
  // hair, then the face over the hair.
  let c = lerp([150, 200, 236], [250, 214, 188], v);
  if (len(u - 0.8, v - 0.2) < 0.1) c = [255, 236, 170];
  // The wavy edge lies between v = 0.69 and 0.79, so `t` can start slightly below 0, which shifts
  // the colour by only a unit or two.
  if (v > 0.74 + 0.05 * Math.sin(u * 7)) c = lerp([118, 176, 112], [72, 128, 80], (v - 0.7) / 0.3);
  if (len((u - 0.42) / 0.33, (v - 1.02) / 0.24) < 1) c = [226, 118, 122];
  if (len((u - 0.42) / 0.2, (v - 0.47) / 0.21) < 1 && v < 0.5) c = [72, 52, 46];
  if (len((u - 0.42) / 0.16, (v - 0.56) / 0.2) < 1) c = [238, 192, 162];
  return c;
}

function filterThumbnail(filterName: string, size: number) {
  // The name must be a key of `BEAUTY_LOOKS`; the `!` only satisfies the type checker and checks
  // nothing at run time.
  const look = BEAUTY_LOOKS[filterName]!;
  return png(size, size, (x, y) => {
    // The half-pixel offset samples pixel centres, keeping u and v strictly between 0 and 1.
    const [r, g, b] = scene((x + 0.5) / size, (y + 0.5) / size);
    const out = applyBeautyColour([r / 255, g / 255, b / 255], {
      whiteness: 0,
      ruddy: 0,
      quality: 0,
      look,
      filterStrength: 0.8,
    });
    // The colour went in as fractions of 255 and is scaled back here; the last 255 makes the pixel
    // opaque.
    return [Math.round(out[0] * 255), Math.round(out[1] * 255), Math.round(out[2] * 255), 255];
  });
}

/** The filter names of the panel and the file names of their pictures. */
const FILTER_FILES: Record<string, string> = {
  chengshi: 'chengshi',
  chulian: 'chulian',
  chuxin: 'chuxin',
  fennen: 'f_fennen1',
  hupo: 'hupo',
  lengku: 'lengku',
  meiwei: 'meiwei',
  naicha: 'naicha',
  pailide: 'pailide',
  qingxin: 'qingxin',
  rixi: 'rixi',
  riza: 'riza',
  weimei: 'weimei',
};

const pictures: Record<string, Buffer> = {};
for (const [name, shapes] of Object.entries(GLYPHS)) {
  // The 24-unit grid scales by 4.5 for the 108-pixel picture and by 3 for the others.
  pictures[`beauty/icons/${name}.png`] = glyph(shapes, name === 'comparison_icon' ? 108 : 72);
}
for (const [filterName, file] of Object.entries(FILTER_FILES)) {
  // The look is found by the filter's name but saved under its file name, which can differ:
  // `fennen` goes to `f_fennen1.png`.
  pictures[`beauty/icons/${file}.png`] = filterThumbnail(filterName, 150);
}
// Writing comes last, so an error while drawing any picture stops the script before this call.
writeAssets(pictures);
