// Draws the app's own background and badge pictures as PNG files under public/assets/:
// soft gradient page backgrounds, the diamond badge, the two message-list avatars, the gender
// badges, the teen-mode shields, the wallet pictures (balance card backgrounds, the gold coin,
// the two pay-channel marks), the three certification icons, the voice recorder's microphone,
// the invitation pictures (page ground, rules tab, title ribbon, reward tiles, copy button, share
// icons, share-sheet ground and the poster), the messages tab's background, mass-send banner and
// gold button, the chat's icons and crown, and the member profile's heart, segment underline and
// bottom-bar buttons; and the face check's two title-bar icons as Base64 texts in
// src/core/verify/aliyun_face_title_icons.ts.
// Run: node scripts/draw_app_assets.mjs
// Its PNG helpers serve the other drawing scripts too (they import this file, which then draws nothing).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

export const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** Encodes an RGBA pixel function as a PNG. */
export function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (width * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.max(0, Math.min(1, t))));
const coverage = (d) => Math.max(0, Math.min(1, 0.5 - d));

/** A vertical gradient with two soft light blooms, for full-page backgrounds. */
function background(width, height, top, bottom) {
  return png(width, height, (x, y) => {
    let c = mix(top, bottom, y / height);
    for (const [cx, cy, r] of [
      [width * 0.15, height * 0.12, width * 0.55],
      [width * 0.9, height * 0.45, width * 0.5],
    ]) {
      const t = 1 - Math.hypot(x - cx, y - cy) / r;
      if (t > 0) c = mix(c, [255, 255, 255], t * t * 0.55);
    }
    return [...c, 255];
  });
}

/** A faceted diamond badge in blue tones on transparency. */
function diamond(size) {
  const s = size / 24;
  const top = 7 * s;
  const mid = 10.5 * s;
  const bottom = 21 * s;
  return png(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const half = 10 * s;
    let inside = false;
    let shade = 0;
    if (py >= top && py <= mid) {
      const w = 5.5 * s + ((py - top) / (mid - top)) * (half - 5.5 * s);
      inside = Math.abs(px - size / 2) <= w;
      shade = 0.15;
    } else if (py > mid && py <= bottom) {
      const w = half * (1 - (py - mid) / (bottom - mid));
      inside = Math.abs(px - size / 2) <= w;
      shade = px < size / 2 ? 0.35 : 0;
    }
    if (!inside) return [0, 0, 0, 0];
    const base = mix([0x7f, 0xc8, 0xff], [0x2f, 0x6f, 0xd9], (py - top) / (bottom - top));
    return [...mix(base, [255, 255, 255], shade), 255];
  });
}

/** A round avatar: a tinted disc with a simple head-and-shoulders figure. */
function avatar(size, disc, figure) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const d = Math.hypot(px - c, py - c) - c;
    const a = coverage(d);
    if (a <= 0) return [0, 0, 0, 0];
    const head = Math.hypot(px - c, py - size * 0.4) - size * 0.17;
    const body = Math.hypot((px - c) / 1.35, py - size * 0.92) - size * 0.3;
    const f = Math.max(coverage(head * 1), coverage(body));
    return [...mix(disc, figure, f), Math.round(a * 255)];
  });
}

/** Distance from (px, py) to the segment (ax, ay)–(bx, by). */
export function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A pixel function from a shape test sampled 4 x 4 times per pixel, for smooth edges. */
export function supersampled(width, height, shade) {
  return png(width, height, (x, y) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let a = 0;
    for (let sy = 0; sy < 4; sy++) {
      for (let sx = 0; sx < 4; sx++) {
        const c = shade(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4);
        if (!c) continue;
        r += c[0] * c[3];
        g += c[1] * c[3];
        b += c[2] * c[3];
        a += c[3];
      }
    }
    if (a === 0) return [0, 0, 0, 0];
    return [Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / 16) * 255)];
  });
}

/** A gender badge: a coloured disc with the white female or male sign. */
function genderBadge(size, disc, female) {
  const s = size / 24;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    if (Math.hypot(x - 12, y - 12) > 12) return null;
    const stroke = 1.1;
    let sign;
    if (female) {
      const ring = Math.abs(Math.hypot(x - 12, y - 9.5) - 4.2);
      sign = Math.min(
        ring,
        segmentDistance(x, y, 12, 13.7, 12, 20),
        segmentDistance(x, y, 9.2, 17.2, 14.8, 17.2),
      );
    } else {
      const ring = Math.abs(Math.hypot(x - 10.3, y - 13.7) - 4.2);
      sign = Math.min(
        ring,
        segmentDistance(x, y, 13.3, 10.7, 18, 6),
        segmentDistance(x, y, 13.6, 6, 18, 6),
        segmentDistance(x, y, 18, 6, 18, 10.4),
      );
    }
    return sign <= stroke ? [255, 255, 255, 1] : [...disc, 1];
  });
}

/** Half the shield's width at height v (0 top, 1 tip), in its own units; 0 outside. */
function shieldHalfWidth(v) {
  if (v < 0 || v > 1) return 0;
  if (v < 0.5) return 1;
  return Math.cos(((v - 0.5) / 0.5) * (Math.PI / 2)) ** 0.85;
}

/** The teen-mode shield, 105 x 128 at 3x: blue with a check when on, grey with a lock when off. */
function teenShield(on) {
  const width = 315;
  const height = 384;
  const cx = width / 2;
  const top = 34;
  const tip = 366;
  const half = 128;
  const [from, to] = on
    ? [
        [0x61, 0xd1, 0xff],
        [0x39, 0x88, 0xff],
      ]
    : [
        [0xd3, 0xdb, 0xe5],
        [0x9a, 0xa6, 0xb5],
      ];
  return supersampled(width, height, (px, py) => {
    const u = (px - cx) / half;
    // The top edge dips a little towards the middle.
    const edge = top + 14 * (1 - u * u);
    const v = (py - edge) / (tip - edge);
    const w = shieldHalfWidth(v);
    if (Math.abs(u) > w || py < edge) return null;
    // A light rim just inside the outline.
    const rim = Math.min(w - Math.abs(u), v * 3) * half;
    let c = mix(from, to, (py - top) / (tip - top));
    if (rim < 10) c = mix(c, [255, 255, 255], 0.35);
    let mark = false;
    if (on) {
      mark =
        Math.min(segmentDistance(px, py, 104, 196, 142, 234), segmentDistance(px, py, 142, 234, 214, 150)) <=
        15;
    } else {
      const body = px > 107 && px < 208 && py > 178 && py < 258;
      const shackle = py < 180 && Math.abs(Math.hypot(px - cx, py - 178) - 34) < 11;
      const keyhole = Math.hypot(px - cx, py - 210) < 11 || (Math.abs(px - cx) < 5 && py > 210 && py < 236);
      mark = (body && !keyhole) || shackle;
    }
    return mark ? [255, 255, 255, 1] : [...c, 1];
  });
}

/** Signed distance to a rounded square of side `size` with corner radius `r` (negative inside). */
function roundedSquareDistance(px, py, size, r) {
  const qx = Math.abs(px - size / 2) - (size / 2 - r);
  const qy = Math.abs(py - size / 2) - (size / 2 - r);
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** A balance card: a diagonal gradient with light blooms and faint rings toward the right. */
function cardBackground(width, height, from, to, ring) {
  return png(width, height, (x, y) => {
    let c = mix(from, to, (x / width) * 0.7 + (y / height) * 0.3);
    for (const [cx, cy, r] of [
      [width * 0.1, 0, height * 1.2],
      [width * 0.85, height * 0.9, height * 0.9],
    ]) {
      const t = 1 - Math.hypot(x - cx, y - cy) / r;
      if (t > 0) c = mix(c, [255, 255, 255], t * t * 0.35);
    }
    for (const radius of [height * 0.55, height * 0.8, height * 1.05]) {
      const d = Math.abs(Math.hypot(x - width * 0.88, y - height * 0.35) - radius);
      c = mix(c, ring, coverage(d - 1.5) * 0.18);
    }
    return [...c, 255];
  });
}

/** A gold coin: a shaded disc, a darker rim, an inner ring and a raised four-point star. */
function goldCoin(size) {
  const c = size / 2;
  return png(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const r = Math.hypot(px - c, py - c);
    const a = coverage(r - c + 1);
    if (a <= 0) return [0, 0, 0, 0];
    let col = mix([0xff, 0xe0, 0x6a], [0xf0, 0x9a, 0x1a], (px + py) / (2 * size));
    col = mix(col, [0xc8, 0x72, 0x0a], coverage(c * 0.86 - r) < 1 ? 0.55 * (1 - coverage(c * 0.86 - r)) : 0);
    col = mix(col, [0xd9, 0x84, 0x10], coverage(Math.abs(r - c * 0.7) - size * 0.02) * 0.8);
    // A four-point star: inside when |dx|^0.5 + |dy|^0.5 is small.
    const sx = Math.abs(px - c) / (c * 0.5);
    const sy = Math.abs(py - c) / (c * 0.5);
    const star = Math.sqrt(sx) + Math.sqrt(sy);
    if (star < 1) col = mix(col, [0xff, 0xf6, 0xd0], Math.min(1, (1 - star) * 6));
    return [...col, Math.round(a * 255)];
  });
}

/** A pay-channel mark: a coloured rounded square holding white strokes of width `w`. */
function channelMark(size, fill, strokes, w) {
  return png(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const a = coverage(roundedSquareDistance(px, py, size, size * 0.24));
    if (a <= 0) return [0, 0, 0, 0];
    let ink = 0;
    for (const shape of strokes) ink = Math.max(ink, shape(px / size, py / size, w / size));
    return [...mix(fill, [255, 255, 255], ink), Math.round(a * 255)];
  });
}

const stroke = (ax, ay, bx, by) => (u, v, w) =>
  coverage((segmentDistance(u, v, ax, ay, bx, by) - w / 2) * 96);
/** A white speech bubble: an ellipse with a small tail. */
const bubble = (cx, cy, rx, ry, tailX, tailY) => (u, v) => {
  const d = (Math.hypot((u - cx) / rx, (v - cy) / ry) - 1) * Math.min(rx, ry) * 96;
  const tail = segmentDistance(u, v, cx - rx * 0.3, cy + ry * 0.6, tailX, tailY) * 96 - 2.5;
  return Math.max(coverage(d), coverage(tail));
};

/** Distance from (px, py) to a rounded rectangle centred at (cx, cy) with half sizes hw, hh. */
function roundRectDistance(px, py, cx, cy, hw, hh, r) {
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** A round certification icon at 3x: a gradient disc with a white mark drawn on a 48-unit grid. */
function certificationIcon(from, to, mark) {
  const size = 144;
  const s = size / 48;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    if (Math.hypot(x - 24, y - 24) > 23.5) return null;
    const c = mix(from, to, (x + y) / 96);
    return mark(x, y) ? [255, 255, 255, 1] : [...c, 1];
  });
}

const phoneMark = (x, y) => {
  const outline = Math.abs(roundRectDistance(x, y, 24, 24, 8, 13, 3));
  const button = Math.hypot(x - 24, y - 32.5) < 1.6;
  const speaker = segmentDistance(x, y, 21.5, 15.5, 26.5, 15.5) < 0.9;
  return outline < 1.3 || button || speaker;
};

const personMark = (x, y) => {
  const head = Math.hypot(x - 22, y - 18) < 5.2;
  const body = Math.hypot((x - 22) / 1.25, y - 34) < 9.5 && y < 33.5 && y > 25;
  const tick =
    Math.min(segmentDistance(x, y, 28.5, 30, 31.5, 33), segmentDistance(x, y, 31.5, 33, 37, 26.5)) < 1.4;
  const tickRing = Math.hypot(x - 32.5, y - 30) < 7.2;
  if (tickRing) return tick;
  return head || body;
};

const voiceMark = (x, y) => {
  const bars = [
    [15, 5],
    [19.5, 9],
    [24, 13],
    [28.5, 8],
    [33, 4],
  ];
  return bars.some(([bx, half]) => segmentDistance(x, y, bx, 24 - half, bx, 24 + half) < 1.5);
};

/** The recorder's microphone at 3x of 90 x 90: a blue disc with a white microphone. */
function microphone() {
  const size = 270;
  const s = size / 90;
  return supersampled(size, size, (px, py) => {
    const x = px / s;
    const y = py / s;
    if (Math.hypot(x - 45, y - 45) > 44.5) return null;
    const c = mix([0x61, 0xd1, 0xff], [0x39, 0x88, 0xff], y / 90);
    const capsule = roundRectDistance(x, y, 45, 38, 8, 15, 8) < 0;
    const cradle = Math.abs(Math.hypot(x - 45, y - 40) - 15) < 1.8 && y > 40;
    const stem = segmentDistance(x, y, 45, 55, 45, 63) < 1.8;
    const foot = segmentDistance(x, y, 37, 63.5, 53, 63.5) < 1.8;
    return capsule || cradle || stem || foot ? [255, 255, 255, 1] : [...c, 1];
  });
}

/** A 48 x 48 white mark on transparent, for the face check's title bar. */
function titleIcon(mark) {
  return supersampled(48, 48, (x, y) => (mark(x, y) ? [255, 255, 255, 1] : null));
}

const backArrow = (x, y) =>
  Math.min(segmentDistance(x, y, 28, 13, 17, 24), segmentDistance(x, y, 17, 24, 28, 35)) < 1.8;
const closeCross = (x, y) =>
  Math.min(segmentDistance(x, y, 15, 15, 33, 33), segmentDistance(x, y, 33, 15, 15, 33)) < 1.8;

/** Inside the classic heart curve centred at (cx, cy) with half-width r (y grows downwards). */
function inHeart(px, py, cx, cy, r) {
  const x = (px - cx) / r;
  const y = -(py - cy) / r + 0.25;
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}

const WHITE = [255, 255, 255];

/** Confetti: a fixed scatter of small dots over the upper part of a picture; a colour or null. */
function confetti(px, py, width, height) {
  for (let i = 0; i < 28; i++) {
    const dx = ((i * 7919) % 97) / 97;
    const dy = ((i * 104729) % 89) / 89;
    if (Math.hypot(px - dx * width, py - dy * height * 0.55) < width * 0.005 * (1 + (i % 3))) {
      return i % 2 ? [0xff, 0xe0, 0x7a] : WHITE;
    }
  }
  return null;
}

/** A warm vertical gradient, done at `reach` of the height (then flat), with two light blooms. */
function warmGround(px, py, width, height, top, bottom, reach = 1) {
  let c = mix(top, bottom, py / (height * reach));
  for (const [cx, cy, r] of [
    [width * 0.2, height * 0.06, width * 0.6],
    [width * 0.95, height * 0.4, width * 0.45],
  ]) {
    const t = 1 - Math.hypot(px - cx, py - cy) / r;
    if (t > 0) c = mix(c, WHITE, t * t * 0.5);
  }
  return c;
}

const ROSE = [0xff, 0x5f, 0x86];
const PEACH = [0xff, 0xe6, 0xd6];

/**
 * The invitation poster, 780 x 1002: two chat bubbles, the front one holding a heart, over a
 * warm ground with confetti and small hearts, and a light panel low down where the QR plate sits.
 */
function invitePoster() {
  const width = 780;
  const height = 1002;
  return supersampled(width, height, (px, py) => {
    let c = warmGround(px, py, width, height, ROSE, PEACH);
    for (const [hx, hy, hr] of [
      [0.1, 0.1, 0.045],
      [0.9, 0.08, 0.03],
      [0.86, 0.47, 0.035],
      [0.14, 0.5, 0.025],
    ]) {
      if (inHeart(px, py, hx * width, hy * height, hr * width)) c = mix(c, WHITE, 0.45);
    }
    const dot = confetti(px, py, width, height);
    if (dot) c = mix(c, dot, 0.85);
    // The back bubble, tinted, up and to the right.
    const back =
      inEllipse(px, py, 470, 250, 170, 120) || inTriangle(px, py, [540, 340], [600, 320], [630, 400]);
    if (back) c = mix(c, [0xff, 0xc2, 0xd1], 0.9);
    // The front bubble, white, with its tail down to the left.
    const front =
      inEllipse(px, py, 350, 300, 200, 140) || inTriangle(px, py, [230, 390], [300, 425], [190, 480]);
    if (front) c = mix(c, WHITE, 0.96);
    if (front && inHeart(px, py, 350, 300, 78)) c = mix(ROSE, [0xff, 0x8f, 0xa8], (py - 230) / 140);
    // The light panel behind the QR plate (the plate is 228..552 x 636..960).
    const panel = roundRectDistance(px, py, 390, 792, 222, 196, 40);
    if (panel <= 0) c = mix(c, WHITE, panel > -4 ? 0.85 : 0.45);
    return [...c, 1];
  });
}

/** A round share icon: a coloured disc with white strokes and fills in unit coordinates. */
function shareIcon(size, fill, ink) {
  return supersampled(size, size, (px, py) => {
    const u = px / size;
    const v = py / size;
    if (Math.hypot(u - 0.5, v - 0.5) > 0.5) return null;
    const inkColour = ink(u, v);
    if (inkColour) return [...inkColour, 1];
    return [...mix(fill[0], fill[1], v), 1];
  });
}

/** Inside the triangle a, b, c (each [x, y]). */
function inTriangle(px, py, a, b, c) {
  const side = (p, q) => (q[0] - p[0]) * (py - p[1]) - (q[1] - p[1]) * (px - p[0]);
  const d1 = side(a, b);
  const d2 = side(b, c);
  const d3 = side(c, a);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
}

const inEllipse = (u, v, cx, cy, rx, ry) => ((u - cx) / rx) ** 2 + ((v - cy) / ry) ** 2 <= 1;
const nearSegment = (u, v, ax, ay, bx, by, w) => segmentDistance(u, v, ax, ay, bx, by) <= w / 2;

/** A horizontal ribbon with notched ends, for a card title. */
function ribbon(width, height, from, to) {
  const notch = height * 0.45;
  return supersampled(width, height, (px, py) => {
    const mid = Math.abs(py - height / 2) / (height / 2);
    const edge = notch * (1 - mid);
    if (px < edge || px > width - edge) return null;
    const c = mix(from, to, px / width);
    const shine = py < height * 0.45 ? 0.18 : 0;
    return [...mix(c, WHITE, shine), 1];
  });
}

/** A rounded tile with a soft vertical gradient and a thin border. */
function tile(width, height, radius, from, to, border) {
  return supersampled(width, height, (px, py) => {
    const d = roundRectDistance(px, py, width / 2, height / 2, width / 2, height / 2, radius);
    if (d > 0) return null;
    if (d > -3) return [...border, 1];
    return [...mix(from, to, py / height), 1];
  });
}

/** Inside a five-point star centred at (cx, cy), outer radius r (unit coordinates). */
function inStar(u, v, cx, cy, r) {
  const points = Array.from({ length: 10 }, (_, i) => {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const radius = i % 2 === 0 ? r : r * 0.45;
    return [cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)];
  });
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > v !== yj > v && u < ((xj - xi) * (v - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

const RAINBOW = [
  [0xff, 0x5a, 0x5a],
  [0xff, 0x9f, 0x2e],
  [0xff, 0xd6, 0x3a],
  [0x4c, 0xd9, 0x64],
  [0x3a, 0x9b, 0xff],
  [0x9b, 0x6b, 0xff],
];

const shareIcons = {
  // Two speech bubbles on green.
  weixin: () =>
    shareIcon(
      132,
      [
        [0x3d, 0xd6, 0x74],
        [0x1a, 0xad, 0x4f],
      ],
      (u, v) =>
        inEllipse(u, v, 0.42, 0.44, 0.22, 0.18) ||
        nearSegment(u, v, 0.34, 0.56, 0.3, 0.66, 0.07) ||
        inEllipse(u, v, 0.62, 0.6, 0.17, 0.14)
          ? WHITE
          : null,
    ),
  // A camera aperture of six coloured blades round a white eye.
  pengyouquan: () =>
    supersampled(132, 132, (px, py) => {
      const u = px / 132 - 0.5;
      const v = py / 132 - 0.5;
      const r = Math.hypot(u, v);
      if (r > 0.5) return null;
      if (r < 0.13) return [...WHITE, 1];
      if (r > 0.42) return [...WHITE, 1];
      const turn = (Math.atan2(v, u) + Math.PI + r * 3) / (2 * Math.PI);
      return [...RAINBOW[Math.floor(turn * 6) % 6], 1];
    }),
  // A round white penguin with dark eyes and a red scarf on blue.
  qq: () =>
    shareIcon(
      132,
      [
        [0x4a, 0xb8, 0xff],
        [0x12, 0x8c, 0xf0],
      ],
      (u, v) => {
        if (inEllipse(u, v, 0.44, 0.4, 0.035, 0.05) || inEllipse(u, v, 0.56, 0.4, 0.035, 0.05)) {
          return [0x1a, 0x2b, 0x42];
        }
        if (Math.abs(v - 0.56) < 0.035 && inEllipse(u, v, 0.5, 0.52, 0.2, 0.28)) return [0xff, 0x4d, 0x4f];
        if (inEllipse(u, v, 0.5, 0.52, 0.19, 0.27)) return WHITE;
        if (inEllipse(u, v, 0.4, 0.8, 0.09, 0.04) || inEllipse(u, v, 0.6, 0.8, 0.09, 0.04)) {
          return [0xff, 0xc8, 0x2e];
        }
        return null;
      },
    ),
  // A white star on gold.
  qqkongjian: () =>
    shareIcon(
      132,
      [
        [0xff, 0xd2, 0x4a],
        [0xff, 0x9f, 0x1a],
      ],
      (u, v) => (inStar(u, v, 0.5, 0.53, 0.3) ? WHITE : null),
    ),
  // A download arrow into a tray, white on blue.
  baocun: () =>
    shareIcon(
      132,
      [
        [0x61, 0xa8, 0xff],
        [0x39, 0x88, 0xff],
      ],
      (u, v) =>
        nearSegment(u, v, 0.5, 0.24, 0.5, 0.6, 0.08) ||
        nearSegment(u, v, 0.36, 0.47, 0.5, 0.61, 0.08) ||
        nearSegment(u, v, 0.64, 0.47, 0.5, 0.61, 0.08) ||
        nearSegment(u, v, 0.28, 0.62, 0.28, 0.74, 0.07) ||
        nearSegment(u, v, 0.28, 0.74, 0.72, 0.74, 0.07) ||
        nearSegment(u, v, 0.72, 0.74, 0.72, 0.62, 0.07)
          ? WHITE
          : null,
    ),
};

/** The rules tab at the right edge: rounded on the left, an orange gradient with a light rim. */
function rulesTab(width, height) {
  return supersampled(width, height, (px, py) => {
    const d = roundRectDistance(
      px,
      py,
      (width + height) / 2,
      height / 2,
      (width + height) / 2,
      height / 2,
      height / 2,
    );
    if (d > 0) return null;
    const c = mix([0xff, 0xb3, 0x47], [0xff, 0x6a, 0x3d], py / height);
    return [...(d > -3 ? mix(c, WHITE, 0.6) : c), 1];
  });
}

/** The share sheet's ground: pale pink to white, with a few faint hearts. */
function sheetBackground(width, height) {
  return supersampled(width, height, (px, py) => {
    let c = mix([0xff, 0xf0, 0xf5], WHITE, py / height);
    for (const [hx, hy, hr] of [
      [0.08, 0.22, 0.03],
      [0.93, 0.16, 0.022],
      [0.8, 0.4, 0.015],
    ]) {
      if (inHeart(px, py, hx * width, hy * height, hr * width)) c = mix(c, [0xff, 0xc2, 0xd1], 0.55);
    }
    return [...c, 1];
  });
}

/** Signed distance to the rectangle from (x0, y0) to (x1, y1) with corner radius r (negative inside). */
const boxDistance = (px, py, x0, y0, x1, y1, r) =>
  roundRectDistance(px, py, (x0 + x1) / 2, (y0 + y1) / 2, (x1 - x0) / 2, (y1 - y0) / 2, r);

/** Whether (px, py) lies inside the polygon of [x, y] points (even-odd rule). */
function insidePolygon(px, py, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * A line icon on transparency, drawn on a 24-unit grid: `ink(x, y)` answers the colour at a point
 * of the grid, or null where the icon leaves it clear.
 */
function icon(size, ink) {
  const s = size / 24;
  return supersampled(size, size, (px, py) => {
    const c = ink(px / s, py / s);
    return c ? [...c, 1] : null;
  });
}

const CHAT_BLUE = [0x39, 0x88, 0xff];

/** The microphone of voice input and voice call records. */
const microphoneIcon = (size) =>
  icon(size, (x, y) => {
    const capsule = boxDistance(x, y, 9, 3, 15, 14.5, 3) <= 0;
    const arc = y >= 10.5 && Math.abs(Math.hypot(x - 12, y - 10.5) - 6) <= 1.1;
    const stem = segmentDistance(x, y, 12, 16.5, 12, 20) <= 1.1;
    const base = segmentDistance(x, y, 8.5, 20.5, 15.5, 20.5) <= 1.1;
    return capsule || arc || stem || base ? CHAT_BLUE : null;
  });

/** A telephone handset: a thick quarter ring with round ends. */
const handsetIcon = (size) =>
  icon(size, (x, y) => {
    const angle = Math.atan2(y - 6, x - 18);
    const ring =
      Math.abs(Math.hypot(x - 18, y - 6) - 11) <= 1.9 && angle >= Math.PI * 0.5 && angle <= Math.PI;
    const ends = Math.hypot(x - 18, y - 17) <= 3 || Math.hypot(x - 7, y - 6) <= 3;
    return ring || ends ? CHAT_BLUE : null;
  });

/** A video camera: the body and its lens cone. */
const videoIcon = (size) =>
  icon(size, (x, y) => {
    const body = boxDistance(x, y, 2.5, 6.5, 15.5, 17.5, 2.5) <= 0;
    const lens = insidePolygon(x, y, [
      [15, 10.5],
      [21.5, 7],
      [21.5, 17],
      [15, 13.5],
    ]);
    return body || lens ? CHAT_BLUE : null;
  });

/** A photo camera with a hollow lens. */
const cameraIcon = (size) =>
  icon(size, (x, y) => {
    const body = boxDistance(x, y, 2.5, 7, 21.5, 19.5, 2.5) <= 0;
    const top = boxDistance(x, y, 8, 4.5, 16, 8, 1.2) <= 0;
    const lens = Math.hypot(x - 12, y - 13.2);
    if ((body || top) && !(lens <= 3.8 && lens >= 2.4)) return CHAT_BLUE;
    return null;
  });

/** A wrapped present: a red box and lid, a gold ribbon and bow. */
const giftIcon = (size) =>
  icon(size, (x, y) => {
    const ribbon = x >= 11 && x <= 13 && y >= 7 && y <= 21;
    const bow = Math.hypot(x - 9.3, y - 5) <= 2.4 || Math.hypot(x - 14.7, y - 5) <= 2.4;
    if ((ribbon || bow) && y <= 21) return [0xff, 0xc8, 0x3d];
    if (boxDistance(x, y, 2.5, 7.2, 21.5, 11.5, 1) <= 0) return [0xe8, 0x3e, 0x5a];
    if (boxDistance(x, y, 4, 11, 20, 21, 1.2) <= 0) return [0xff, 0x5b, 0x7a];
    return null;
  });

/** An identity card in white, for the real-name badge. */
const idCardIcon = (size) =>
  icon(size, (x, y) => {
    const card = boxDistance(x, y, 1.5, 4.5, 22.5, 19.5, 2.5);
    if (card > 0) return null;
    const face = Math.hypot(x - 8, y - 10.5) <= 2.6 || (Math.hypot(x - 8, y - 17) <= 4 && y <= 16.5);
    const lines =
      (y >= 9 && y <= 10.5 && x >= 13 && x <= 19.5) || (y >= 13 && y <= 14.5 && x >= 13 && x <= 18);
    return face || lines ? [0x39, 0x88, 0xff] : [0xff, 0xff, 0xff];
  });

/** A gold crown, the fallback of a nobility medal. */
const crownIcon = (size) =>
  icon(size, (x, y) => {
    const crown = insidePolygon(x, y, [
      [3.5, 17],
      [4.5, 7.5],
      [9, 12.5],
      [12, 4.5],
      [15, 12.5],
      [19.5, 7.5],
      [20.5, 17],
    ]);
    const band = boxDistance(x, y, 3.5, 17, 20.5, 20.5, 1) <= 0;
    if (band) return [0xe0, 0x8e, 0x12];
    return crown ? mix([0xff, 0xd8, 0x5c], [0xf0, 0xa0, 0x1c], y / 20) : null;
  });

const files = {
  'message/chat_bg.png': background(360, 780, [0xe2, 0xef, 0xff], [0xf3, 0xf7, 0xfc]),
  'message/chat_yuyin.png': microphoneIcon(72),
  'message/chat_yutyin.png': handsetIcon(72),
  'message/chat_shipin.png': videoIcon(72),
  'message/chat_xiangji.png': cameraIcon(72),
  'message/chat_liwu.png': giftIcon(120),
  'message/chat_shiming.png': idCardIcon(36),
  'mine/mine_huangguan.png': crownIcon(54),
  'common/launch.png': background(360, 780, [0xe9, 0xf6, 0xff], [0xe8, 0xee, 0xf7]),
  'common/bg.png': background(360, 780, [0xdf, 0xf0, 0xff], [0xf4, 0xf8, 0xfd]),
  'mine/mine_bg.png': background(360, 780, [0xc3, 0xe7, 0xff], [0xe8, 0xee, 0xf7]),
  'common/zuanshi.png': diamond(96),
  'message/avatar.png': avatar(120, [0xd9, 0xe6, 0xf7], [0xff, 0xff, 0xff]),
  'message/message_kefu.png': avatar(120, [0x39, 0x88, 0xff], [0xff, 0xff, 0xff]),
  'common/girl.png': genderBadge(36, [0xff, 0x5b, 0x8a], true),
  'common/boy.png': genderBadge(36, [0x39, 0x88, 0xff], false),
  'mine/yanger_open.png': teenShield(true),
  'mine/yanger_close.png': teenShield(false),
  'common/zuanshi_top_bg.png': cardBackground(
    686,
    260,
    [0x5a, 0xa8, 0xff],
    [0x2f, 0x6f, 0xd9],
    [0xff, 0xff, 0xff],
  ),
  'mine/jinbi_top_bg.png': cardBackground(
    686,
    200,
    [0xff, 0xc8, 0x5a],
    [0xf2, 0x8c, 0x28],
    [0xff, 0xff, 0xff],
  ),
  'mine/jinbi.png': goldCoin(96),
  'common/jinbi.png': goldCoin(96),
  // The invitations page, its share sheet and poster.
  'mine/invite_bg.png': supersampled(360, 640, (px, py) => {
    // Flat at the bottom, so the page's colour below continues it wherever a screen crops it.
    const c = warmGround(px, py, 360, 640, ROSE, PEACH, 0.7);
    const dot = confetti(px, py, 360, 640);
    const heart = inHeart(px, py, 300, 70, 26) || inHeart(px, py, 40, 150, 14);
    return [...(dot ? mix(c, dot, 0.85) : heart ? mix(c, WHITE, 0.4) : c), 1];
  }),
  'mine/invite_guizebg.png': rulesTab(96, 104),
  'mine/invite_haoyoutext_bg.png': ribbon(560, 72, [0xff, 0x7a, 0x59], [0xff, 0x4f, 0x86]),
  'mine/invite_itembg.png': tile(200, 230, 24, [0xff, 0xf8, 0xec], [0xff, 0xe9, 0xcf], [0xff, 0xd3, 0x9a]),
  'mine/invite_copy_bg.png': tile(104, 52, 26, [0xff, 0xa8, 0x3d], [0xff, 0x6d, 0x3a], [0xff, 0xc9, 0x7a]),
  'mine/invite_lijiyaoqingbg.png': sheetBackground(750, 340),
  'mine/invite_haibao.png': invitePoster(),
  ...Object.fromEntries(
    Object.entries(shareIcons).map(([name, draw]) => [`mine/invite_${name}.png`, draw()]),
  ),
  // The yuan sign on blue.
  'common/zhifubao.png': channelMark(
    96,
    [0x16, 0x77, 0xff],
    [
      stroke(0.32, 0.24, 0.5, 0.48),
      stroke(0.68, 0.24, 0.5, 0.48),
      stroke(0.5, 0.48, 0.5, 0.78),
      stroke(0.34, 0.52, 0.66, 0.52),
      stroke(0.34, 0.64, 0.66, 0.64),
    ],
    9,
  ),
  // Two speech bubbles on green.
  'common/weichat.png': channelMark(
    96,
    [0x22, 0xc3, 0x5e],
    [bubble(0.4, 0.42, 0.24, 0.19, 0.3, 0.66), bubble(0.63, 0.6, 0.19, 0.15, 0.74, 0.8)],
    0,
  ),
  'mine/renzheng_shouji.png': certificationIcon([0x61, 0xd1, 0xff], [0x39, 0x88, 0xff], phoneMark),
  'mine/renzheng_zhenren.png': certificationIcon([0xf5, 0xd9, 0x9b], [0xd4, 0xa2, 0x4c], personMark),
  'mine/renzheng_yuyin.png': certificationIcon([0xa7, 0x9b, 0xff], [0x7b, 0x6c, 0xff], voiceMark),
  'common/yuyin.png': microphone(),
};

// The messages tab: its page background, the mass-send banner's card and megaphone, and the gold
// capsule behind the banner's button.

/** A white megaphone with two sound waves on a violet-to-blue rounded square. */
function megaphoneIcon(size) {
  const s = size / 24;
  return supersampled(size, size, (px, py) => {
    if (roundRectDistance(px, py, size / 2, size / 2, size / 2, size / 2, size * 0.28) > 0) return null;
    const x = px / s;
    const y = py / s;
    const cy = 11.5;
    const back = x >= 4 && x <= 7.2 && Math.abs(y - cy) <= 2.7;
    const t = (x - 7) / 9;
    const cone = t >= 0 && t <= 1 && Math.abs(y - cy) <= 2.7 + t * 3.8;
    const handle = segmentDistance(x, y, 8.4, 14, 9.6, 18.6) <= 1.2;
    const angle = Math.atan2(y - cy, x - 16.2);
    const wave = (r) => Math.abs(angle) <= 0.85 && Math.abs(Math.hypot(x - 16.2, y - cy) - r) <= 0.8;
    if (back || cone || handle || wave(3.2) || wave(5.6)) return [255, 255, 255, 1];
    return [...mix([0x9b, 0x7c, 0xff], [0x39, 0x88, 0xff], (px + py) / (2 * size)), 1];
  });
}

/** The gold capsule behind a small call-to-action button, lighter on top. */
function goldCapsule(width, height) {
  return png(width, height, (x, y) => {
    const a = coverage(
      roundRectDistance(x + 0.5, y + 0.5, width / 2, height / 2, width / 2, height / 2, height / 2),
    );
    if (a <= 0) return [0, 0, 0, 0];
    let c = mix([0xff, 0xe2, 0x8a], [0xf6, 0xb1, 0x3a], x / width);
    if (y < height * 0.5) c = mix(c, [255, 255, 255], (1 - y / (height * 0.5)) * 0.3);
    return [...c, Math.round(a * 255)];
  });
}

Object.assign(files, {
  'message/message_bg.png': background(360, 780, [0xd8, 0xec, 0xff], [0xf3, 0xf7, 0xfc]),
  'message/message_quanfabg.png': cardBackground(
    686,
    144,
    [0xee, 0xe8, 0xff],
    [0xdf, 0xf1, 0xff],
    [0xff, 0xff, 0xff],
  ),
  'message/message_quanfa_left.png': megaphoneIcon(96),
  'common/btn_yellow_bg.png': goldCapsule(152, 64),
});

/** Inside the heart of `inHeart` on a grid where it spans about -1.2..1.2 across (y grows upwards). */
const insideHeart = (x, y) => inHeart(x, 0.25 - y, 0, 0, 1);

/** The like button's heart at 3x of 56 x 56: a pink heart with a light rim on a faint white disc. */
function profileHeart() {
  const size = 168;
  return supersampled(size, size, (px, py) => {
    const x = (px - size / 2) / (size * 0.3);
    const y = -(py - size * 0.53) / (size * 0.3);
    if (insideHeart(x * 0.93, y * 0.93 + 0.03)) {
      if (!insideHeart(x, y)) return [255, 255, 255, 1];
      const shine = Math.hypot(x + 0.45, y - 0.45) < 0.22;
      if (shine) return [255, 236, 244, 1];
      return [...mix([0xff, 0x8f, 0xb1], [0xff, 0x4d, 0x80], (py / size) * 1.2), 1];
    }
    if (Math.hypot(px - size / 2, py - size / 2) < size / 2 - 1) return [255, 255, 255, 0.28];
    return null;
  });
}

/** The selected segment's underline at 3x of 19 x 4: a blue capsule. */
function selectLine() {
  return supersampled(57, 12, (px, py) =>
    roundRectDistance(px, py, 28.5, 6, 28.5, 6, 6) <= 0
      ? [...mix([0x39, 0x88, 0xff], [0x61, 0xd1, 0xff], px / 57), 1]
      : null,
  );
}

/**
 * A bottom-bar button at 3x, 46 logical pixels high: a gradient capsule with a white mark drawn on
 * a 24-unit grid at its left; the label is the page's own text over it.
 */
function barButton(width, from, to, mark) {
  const height = 138;
  const s = 28 / 24;
  return supersampled(width, height, (px, py) => {
    if (roundRectDistance(px, py, width / 2, height / 2, width / 2, height / 2, height / 2) > 0) return null;
    const x = (px / 3 - 14) / s;
    const y = (py / 3 - 9) / s;
    if (x >= 0 && x <= 24 && y >= 0 && y <= 24 && mark(x, y)) return [255, 255, 255, 1];
    let c = mix(from, to, px / width);
    if (py < height * 0.4) c = mix(c, [255, 255, 255], (1 - py / (height * 0.4)) * 0.22);
    return [...c, 1];
  });
}

/** A speech bubble with a small heart inside. */
const greetMark = (x, y) => {
  const inBubble = Math.hypot((x - 12) / 10, (y - 10.5) / 8) <= 1;
  const tail = segmentDistance(x, y, 8, 16, 5, 20) <= 2.2;
  const heart = insideHeart((x - 12) / 3.6, -(y - 10.8) / 3.6);
  return (inBubble || tail) && !heart;
};

/** A chat bubble with three dots. */
const messageMark = (x, y) => {
  const inBubble = roundRectDistance(x, y, 12, 10.5, 10, 7.5, 4) <= 0;
  const tail = segmentDistance(x, y, 8, 16, 6, 21.5) <= 1.6;
  const dots = [7.5, 12, 16.5].some((dx) => Math.hypot(x - dx, y - 10.5) <= 1.5);
  return (inBubble || tail) && !dots;
};

/** A present: a box and lid with a ribbon left clear, and a bow on top. */
const giftMark = (x, y) => {
  const ribbon = Math.abs(x - 12) <= 1;
  const lid = roundRectDistance(x, y, 12, 9, 10, 2.3, 0.8) <= 0;
  const box = roundRectDistance(x, y, 12, 16, 8.3, 5.2, 1) <= 0;
  const bow =
    Math.abs(Math.hypot(x - 9.3, y - 4.5) - 2) <= 0.9 || Math.abs(Math.hypot(x - 14.7, y - 4.5) - 2) <= 0.9;
  return ((lid || box) && !ribbon) || bow;
};

// The member profile: the like button's heart, the segment underline and the bottom-bar buttons.
Object.assign(files, {
  'home/home_heart.png': profileHeart(),
  'home/home_selectline.png': selectLine(),
  'home/home_detail_dazhaohu.png': barButton(495, [0x39, 0x88, 0xff], [0x61, 0xd1, 0xff], greetMark),
  'home/home_sixin.png': barButton(300, [0x7b, 0x6c, 0xff], [0xa7, 0x9b, 0xff], messageMark),
  'home/home_songliwu.png': barButton(300, [0xff, 0x5b, 0x8a], [0xff, 0x8f, 0xb1], giftMark),
});

/** Writes each picture under public/assets/ by its name. */
export function writeAssets(pictures) {
  for (const [name, bytes] of Object.entries(pictures)) {
    const path = join(OUT, name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    console.log(`${name}: ${bytes.length} bytes`);
  }
}

const ICONS_TS = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'src',
  'core',
  'verify',
  'aliyun_face_title_icons.ts',
);
const iconsSource = `// Drawn by scripts/draw_app_assets.mjs: the face check's title-bar icons, 48 x 48 PNG, white on transparent.

/** A back arrow. */
export const FACE_TITLE_BACK_PNG_BASE64 =
  '${titleIcon(backArrow).toString('base64')}';

/** A close cross. */
export const FACE_TITLE_CLOSE_PNG_BASE64 =
  '${titleIcon(closeCross).toString('base64')}';
`;
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeAssets(files);
  writeFileSync(ICONS_TS, iconsSource);
  console.log(`src/core/verify/aliyun_face_title_icons.ts: ${iconsSource.length} characters`);
}
