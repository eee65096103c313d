import { mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/*
 * A still picture for Chromium's fake camera (a one-frame Y4M file, which it shows over and
 * over): a drawn face with a grainy skin in front of a soft background, so that skin smoothing,
 * whitening and the colour filters change what the preview shows, and two pictures taken a
 * moment apart without a change are the same.
 */

const WIDTH = 480;
const HEIGHT = 640;

/** A repeatable grain in -1..1. */
function grain(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) >>> 0;
  h = ((h ^ (h >>> 13)) * 1274126177) >>> 0;
  return ((h ^ (h >>> 16)) & 0xffff) / 0x7fff - 1;
}

function pixel(x: number, y: number): [number, number, number] {
  const u = x / WIDTH;
  const v = y / HEIGHT;
  let c: [number, number, number] = [90 + 60 * v, 120 + 40 * v, 160 - 30 * v];
  const face = Math.hypot((u - 0.5) / 0.27, (v - 0.45) / 0.26);
  const hair = Math.hypot((u - 0.5) / 0.32, (v - 0.36) / 0.25);
  const body = Math.hypot((u - 0.5) / 0.45, (v - 1.02) / 0.25);
  if (body < 1) c = [60, 80, 140];
  if (hair < 1 && v < 0.42) c = [55, 40, 35];
  if (face < 1) {
    const g = grain(x, y) * 26;
    c = [212 + g, 160 + g * 0.9, 135 + g * 0.8];
    const eye = (cx: number) => Math.hypot((u - cx) / 0.045, (v - 0.42) / 0.02) < 1;
    if (eye(0.4) || eye(0.6)) c = [40, 30, 30];
    if (Math.abs(v - 0.56) < 0.008 && Math.abs(u - 0.5) < 0.07) c = [170, 70, 80];
  }
  return c.map((n) => Math.max(0, Math.min(255, Math.round(n)))) as [number, number, number];
}

/** Writes the picture once per run and answers its path. */
export function fakeCameraPicture(): string {
  const dir = join(tmpdir(), 'xuyanta-e2e');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, 'beauty_face.y4m');
  const y = Buffer.alloc(WIDTH * HEIGHT);
  const cb = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const cr = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2));
  const rows: [number, number, number][][] = [];
  for (let j = 0; j < HEIGHT; j++) {
    const row: [number, number, number][] = [];
    for (let i = 0; i < WIDTH; i++) {
      const [r, g, b] = pixel(i, j);
      row.push([r, g, b]);
      y[j * WIDTH + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
    }
    rows.push(row);
  }
  for (let j = 0; j < HEIGHT / 2; j++) {
    for (let i = 0; i < WIDTH / 2; i++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const p = rows[j * 2 + dy]![i * 2 + dx]!;
        r += p[0] / 4;
        g += p[1] / 4;
        b += p[2] / 4;
      }
      const at = j * (WIDTH / 2) + i;
      cb[at] = Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
      cr[at] = Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F15:1 Ip A1:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(path, Buffer.concat([header, y, cb, cr]));
  return path;
}
