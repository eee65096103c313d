import { deflateSync } from 'node:zlib';
import type { Context } from 'hono';
import type { DevRouteModule } from '../context.ts';
import { seededRandom } from '../seed_random.ts';
import { demoPictureBytes } from './demo_pictures.ts';

/**
 * Generated pictures of the demo world under "/files/demo/", served without a
 * signature (signed storage downloads are the storage module's), plus a few
 * deliberately slow, broken, empty or missing ones for tests:
 *
 *   /files/demo/{avatar|photo|gift}/<name>.webp              a seeded picture drawn at size (demo_pictures.ts)
 *   /files/demo/{avatar|photo|cover|gift|medal}/<name>.png   a picture drawn from the name
 *   /files/demo/slow/<ms>/<name>.png                        an avatar after <ms> (at most 30 s)
 *   /files/demo/broken/<name>.png                           200, image/png, but not a picture
 *   /files/demo/empty/<name>.png                            200 with an empty body
 *   /files/demo/missing/<name>.png                          404
 *   /files/demo/bytes/<count>[/chunked]                     <count> bytes, with or without a length
 *
 * Any query (a signature added on the way) is ignored.
 */

export const DEMO_IMAGE_PREFIX = '/files/demo/';

/**
 * A picture of the devserver's own origin ("/files/demo/photo/a.png") as a key of its storage bucket
 * ("demo/photo/a.png"), for places that know no request origin (the IM hub): the app signs a key and
 * loads it from the bucket's domain, which serves these pictures. Absolute URLs stay as they are.
 */
export function devStorageKeyOf(path: string): string {
  return path.startsWith(FILES_PATH_PREFIX) ? path.slice(FILES_PATH_PREFIX.length) : path;
}

const FILES_PATH_PREFIX = '/files/';

export type DemoImageKind = 'avatar' | 'photo' | 'cover' | 'gift' | 'medal';

/** "http://host:port" of the request, so seeded URLs are absolute on whichever origin serves them. */
export function requestOrigin(c: Context): string {
  return new URL(c.req.url).origin;
}

/**
 * The absolute URL of a demo picture, e.g. `demoImageUrl(c, 'avatar/12.png')`.
 * `where` is the request (its origin is used) or an origin text.
 */
export function demoImageUrl(where: Context | string, name: string): string {
  const origin = typeof where === 'string' ? where.replace(/\/+$/, '') : requestOrigin(where);
  return `${origin}${DEMO_IMAGE_PREFIX}${name.replace(/^\/+/, '')}`;
}

// --- a small PNG encoder (truecolour with alpha, no filtering) ---

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a = 255]: readonly number[]): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    this.pixels.set([r!, g!, b!, a], i);
  }

  fill(paint: (x: number, y: number) => readonly number[] | null): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const colour = paint(x, y);
        if (colour) this.set(x, y, colour);
      }
    }
  }

  png(): Buffer {
    const rows = Buffer.alloc((this.width * 4 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      const at = y * (this.width * 4 + 1);
      rows[at] = 0;
      rows.set(this.pixels.subarray(y * this.width * 4, (y + 1) * this.width * 4), at + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

const PALETTE: ReadonlyArray<readonly [number, number, number]> = [
  [255, 138, 128],
  [255, 183, 77],
  [129, 199, 132],
  [100, 181, 246],
  [149, 117, 205],
  [240, 98, 146],
  [77, 208, 225],
  [174, 213, 129],
];

function seedOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h >>> 0;
}

function lighter([r, g, b]: readonly number[], by: number): number[] {
  return [r!, g!, b!].map((v) => Math.round(v + (255 - v) * by));
}

function inEllipse(x: number, y: number, cx: number, cy: number, rx: number, ry: number): boolean {
  const dx = (x - cx) / rx;
  const dy = (y - cy) / ry;
  return dx * dx + dy * dy <= 1;
}

function drawAvatar(rand: () => number): Canvas {
  const c = new Canvas(128, 128);
  const base = PALETTE[Math.floor(rand() * PALETTE.length)]!;
  const face = lighter(base, 0.6);
  c.fill((x, y) => (inEllipse(x, y, 64, 52, 24, 26) || inEllipse(x, y, 64, 132, 46, 44) ? face : base));
  return c;
}

function drawScene(rand: () => number, width: number, height: number): Canvas {
  const c = new Canvas(width, height);
  const top = PALETTE[Math.floor(rand() * PALETTE.length)]!;
  const bottom = lighter(PALETTE[Math.floor(rand() * PALETTE.length)]!, 0.3);
  const sun = lighter(top, 0.8);
  const hill = lighter(bottom, -0.4).map((v) => Math.max(0, Math.min(255, v)));
  const sx = width * (0.2 + rand() * 0.6);
  const sy = height * (0.2 + rand() * 0.2);
  const r = Math.min(width, height) * 0.12;
  c.fill((x, y) => {
    const t = y / height;
    if (y > height * 0.65 + Math.sin(x / 37 + sx) * height * 0.06) return hill;
    if (inEllipse(x, y, sx, sy, r, r)) return sun;
    return [0, 1, 2].map((i) => Math.round(top[i]! * (1 - t) + bottom[i]! * t));
  });
  return c;
}

function drawGift(rand: () => number): Canvas {
  const c = new Canvas(128, 128);
  const box = PALETTE[Math.floor(rand() * PALETTE.length)]!;
  const ribbon = lighter(box, 0.7);
  c.fill((x, y) => {
    if (inEllipse(x, y, 48, 30, 16, 12) || inEllipse(x, y, 80, 30, 16, 12)) return ribbon;
    if (x < 20 || x > 108 || y < 40 || y > 116) return null; // transparent around the box
    if (Math.abs(x - 64) < 7 || (y > 40 && y < 56)) return ribbon;
    return box;
  });
  return c;
}

function drawMedal(rand: () => number): Canvas {
  const c = new Canvas(96, 40);
  const base = PALETTE[Math.floor(rand() * PALETTE.length)]!;
  const shine = lighter(base, 0.5);
  c.fill((x, y) => {
    const inside = inEllipse(x, y, 20, 20, 20, 20) || inEllipse(x, y, 76, 20, 20, 20) || (x >= 20 && x <= 76);
    if (!inside) return null;
    return y < 14 ? shine : base;
  });
  return c;
}

const SCENE_SIZE: Record<'photo' | 'cover', [number, number]> = { photo: [480, 360], cover: [360, 640] };

function draw(kind: DemoImageKind, name: string): Buffer {
  const rand = seededRandom(seedOf(`${kind}/${name}`));
  switch (kind) {
    case 'avatar':
      return drawAvatar(rand).png();
    case 'photo':
    case 'cover':
      return drawScene(rand, ...SCENE_SIZE[kind]).png();
    case 'gift':
      return drawGift(rand).png();
    case 'medal':
      return drawMedal(rand).png();
  }
}

const drawn = new Map<string, Buffer>();

/** The same picture for the same name, drawn once per process. */
export function demoImageBytes(kind: DemoImageKind, name: string): Buffer {
  const key = `${kind}/${name}`;
  let bytes = drawn.get(key);
  if (!bytes) {
    bytes = draw(kind, name);
    if (drawn.size > 2000) drawn.clear();
    drawn.set(key, bytes);
  }
  return bytes;
}

const KINDS: readonly DemoImageKind[] = ['avatar', 'photo', 'cover', 'gift', 'medal'];
const NO_STORE = { 'cache-control': 'no-store' };

function png(bytes: Uint8Array, cacheable: boolean, type = 'image/png'): Response {
  return new Response(bytes as BodyInit, {
    status: 200,
    headers: {
      'content-type': type,
      'content-length': String(bytes.byteLength),
      ...(cacheable ? { 'cache-control': 'public, max-age=86400' } : NO_STORE),
    },
  });
}

function patternBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

const MAX_BYTES_ROUTE = 64 * 1024 * 1024;

export const imageRoutes: DevRouteModule = {
  register(_api, _ctx, root) {
    for (const kind of KINDS) {
      root.get(`/files/demo/${kind}/:file`, (c) => {
        const file = c.req.param('file');
        const drawn = kind === 'medal' ? null : demoPictureBytes(kind, file);
        if (drawn) return png(drawn, true, 'image/webp');
        return png(demoImageBytes(kind, file), true);
      });
    }

    root.get('/files/demo/slow/:ms/:file', async (c) => {
      const ms = Math.min(30_000, Math.max(0, Number.parseInt(c.req.param('ms'), 10) || 0));
      await new Promise((resolve) => setTimeout(resolve, ms));
      return png(demoImageBytes('avatar', c.req.param('file')), false);
    });

    root.get(
      '/files/demo/broken/:file',
      () =>
        new Response('this is not a picture', {
          status: 200,
          headers: { 'content-type': 'image/png', ...NO_STORE },
        }),
    );

    root.get(
      '/files/demo/empty/:file',
      () =>
        new Response(new Uint8Array(0), {
          status: 200,
          headers: { 'content-type': 'image/png', ...NO_STORE },
        }),
    );

    root.get(
      '/files/demo/missing/:file',
      () =>
        new Response('not found', { status: 404, headers: { 'content-type': 'text/plain', ...NO_STORE } }),
    );

    const bytes = (c: Context, chunked: boolean) => {
      const count = Number.parseInt(c.req.param('count') ?? '', 10);
      if (!Number.isFinite(count) || count < 0 || count > MAX_BYTES_ROUTE) return c.text('bad count', 400);
      const body = patternBytes(count);
      if (!chunked) {
        return new Response(body as BodyInit, {
          headers: {
            'content-type': 'application/octet-stream',
            'content-length': String(count),
            ...NO_STORE,
          },
        });
      }
      // A stream without a length: the client learns the size only by counting.
      const step = 256 * 1024;
      let at = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (at >= count) return controller.close();
          controller.enqueue(body.subarray(at, Math.min(count, at + step)));
          at += step;
        },
      });
      return new Response(stream, { headers: { 'content-type': 'application/octet-stream', ...NO_STORE } });
    };
    root.get('/files/demo/bytes/:count', (c) => bytes(c, false));
    root.get('/files/demo/bytes/:count/chunked', (c) => bytes(c, true));
  },
};
