// Draws the tab bar's eight icons (normal and selected for each tab) as PNG files under
// src/ui/router/assets/tabbar/. Each glyph is a small signed-distance shape on a 24-unit grid, drawn at
// three times its logical size with anti-aliased edges. Run: node scripts/draw_tab_icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SCALE = 3;
const GRID = 24;
/**
 * 72 pixels a side. Shapes and `STROKE` are in grid units, and only `draw` converts them, so a
 * stroke of 1.9 comes out 5.7 pixels wide.
 */
const SIZE = GRID * SCALE;
const NORMAL = [0x70, 0x63, 0x50];
const SELECTED = [0x14, 0x3d, 0x78];
const STROKE = 1.9;

// --- distance functions (negative inside) ---
const len = (x, y) => Math.hypot(x, y);
const circle = (cx, cy, r) => (x, y) => len(x - cx, y - cy) - r;
/**
 * Takes a centre and half sizes. At the centre of the house's door (half width 1.9) it gives -1.9,
 * the distance to the nearest side. The radius must not exceed either half size.
 */
const roundedBox = (cx, cy, hw, hh, r) => (x, y) => {
  const qx = Math.abs(x - cx) - hw + r;
  const qy = Math.abs(y - cy) - hh + r;
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
};
/**
 * The size is the distance to the nearest edge, with `t` clamped so that points beyond an edge's
 * end measure to its corner. The sign flips at each edge crossed, so either winding works. Two
 * equal neighbouring points would divide zero by zero and give NaN.
 */
const polygon = (points) => (x, y) => {
  let d = Infinity;
  let sign = 1;
  for (let i = 0, j = points.length - 1; i < points.length; j = i, i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    const ex = xj - xi;
    const ey = yj - yi;
    const wx = x - xi;
    const wy = y - yi;
    const t = Math.max(0, Math.min(1, (wx * ex + wy * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, len(wx - ex * t, wy - ey * t));
    const c1 = y >= yi;
    const c2 = y < yj;
    const c3 = ex * wy > ey * wx;
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) sign = -sign;
  }
  return sign * d;
};
const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Inside the result means inside `a` and outside `b`, whose negated distance turns its interior
 * into a hole.
 */
const subtract = (a, b) => (x, y) => Math.max(a(x, y), -b(x, y));
/**
 * The band is centred on the shape's edge, so it reaches half its width outside.
 */
const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;
// Rounds a shape's corners by `r` (grows it by r, so shapes are drawn r smaller).
const rounded = (shape, r) => (x, y) => shape(x, y) - r;

// --- the four glyphs ---
const houseBody = rounded(
  union(
    polygon([
      [3.6, 11.2],
      [12, 3.9],
      [20.4, 11.2],
    ]),
    roundedBox(12, 15.2, 6.1, 5, 0.6),
  ),
  0.7,
);
const houseDoor = roundedBox(12, 17.6, 1.9, 3.2, 0.8);
const home = {
  normal: union(outline(houseBody, STROKE), roundedBox(12, 18.1, 1.15, 2.7, 0.6)),
  selected: subtract(houseBody, houseDoor),
};

const needle = polygon([
  [16.4, 7.6],
  [13.5, 13.5],
  [7.6, 16.4],
  [10.5, 10.5],
]);
const compassRing = circle(12, 12, 9);
const faxian = {
  normal: union(outline(compassRing, STROKE), rounded(needle, 0.25)),
  selected: subtract(rounded(compassRing, STROKE / 2), rounded(needle, 0.35)),
};

const bubble = union(
  roundedBox(12, 10.8, 8.6, 6.6, 4.6),
  rounded(
    polygon([
      [6.6, 15.2],
      [6.8, 20.6],
      [11.6, 16.6],
    ]),
    0.5,
  ),
);
const dots = union(circle(8.2, 10.8, 1.25), circle(12, 10.8, 1.25), circle(15.8, 10.8, 1.25));
const message = {
  normal: union(outline(bubble, STROKE), dots),
  selected: subtract(rounded(bubble, STROKE / 2), dots),
};

const head = circle(12, 7.9, 3.9);
/**
 * A radius equal to the half height makes a pill. Its top at 14.8 and the head's foot at 11.8
 * leave 3 units, of which the two strokes take 1.9.
 */
const shoulders = roundedBox(12, 18.2, 7.2, 3.4, 3.4);
const mine = {
  normal: union(outline(head, STROKE), outline(shoulders, STROKE)),
  selected: union(rounded(head, STROKE / 2), rounded(shoulders, STROKE / 2)),
};

// --- PNG output ---
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width, height, rgba) {
  // Each row has one filter byte before its pixels: 289 bytes for 72 pixels.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0; // no filter
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  // The last three bytes stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function draw(shape, [r, g, b]) {
  const rgba = Buffer.alloc(SIZE * SIZE * 4);
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // Samples the pixel's centre. A centre right on the edge gets alpha 128; one 0.1 units
      // outside is 0.3 pixels away and gets 51.
      const d = shape((px + 0.5) / SCALE, (py + 0.5) / SCALE);
      // Coverage of a pixel by the edge: the distance in pixels, clamped to half a pixel each way.
      const alpha = Math.max(0, Math.min(1, 0.5 - d * SCALE));
      const at = (py * SIZE + px) * 4;
      // The colour is written even where alpha is 0, so smoothing at the edges does not blend in
      // black.
      rgba[at] = r;
      rgba[at + 1] = g;
      rgba[at + 2] = b;
      rgba[at + 3] = Math.round(alpha * 255);
    }
  }
  return png(SIZE, SIZE, rgba);
}

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'ui', 'router', 'assets', 'tabbar');
mkdirSync(out, { recursive: true });
/**
 * All eight are drawn before the first is written, so an error in a shape leaves the files on disk
 * as they were.
 */
const files = {
  'tabbar_home_normal.png': draw(home.normal, NORMAL),
  'tabbar_home_select.png': draw(home.selected, SELECTED),
  'tabbar_faxian_normal.png': draw(faxian.normal, NORMAL),
  'tabbar_faxian_select.png': draw(faxian.selected, SELECTED),
  // The messages tab's normal icon is spelt without the "r".
  'tabbar_message_nomal.png': draw(message.normal, NORMAL),
  'tabbar_message_select.png': draw(message.selected, SELECTED),
  'tabbar_mine_normal.png': draw(mine.normal, NORMAL),
  'tabbar_mine_select.png': draw(mine.selected, SELECTED),
};
for (const [name, bytes] of Object.entries(files)) {
  writeFileSync(join(out, name), bytes);
  console.log(`${name}  ${bytes.length} bytes`);
}
