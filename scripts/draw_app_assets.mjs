// Draws the app's own background and badge pictures as PNG files under public/assets/:
// soft gradient page backgrounds, the diamond badge, the two message-list avatars, the gender
// badges and the teen-mode shields.
// Run: node scripts/draw_app_assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');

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
function png(width, height, pixel) {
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

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.max(0, Math.min(1, t))));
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
function segmentDistance(px, py, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** A pixel function from a shape test sampled 4 x 4 times per pixel, for smooth edges. */
function supersampled(width, height, shade) {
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

const files = {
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
};
for (const [name, bytes] of Object.entries(files)) {
  const path = join(OUT, name);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, bytes);
  console.log(`${name}: ${bytes.length} bytes`);
}
