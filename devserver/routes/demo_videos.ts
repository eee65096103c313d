import { readFileSync } from 'node:fs';
import type { Context } from 'hono';
import type { DevRouteModule } from '../context.ts';

/**
 * Short video clips of the demo world under "/files/demo/video/", served without a signature
 * like the demo pictures. Any name is answered with one of three clips of a few seconds each
 * (WebM, recorded by scripts/record_demo_clips.mjs), chosen by the name, so every seeded video
 * moment plays and has a first frame to show. Byte ranges are served, as players ask for them.
 *
 *   /files/demo/video/<name>        one of the clips
 *   /files/demo/video/missing/<name> 404
 */

export const DEMO_VIDEO_PREFIX = '/files/demo/video/';

const CLIP_NAMES = ['sunset.webm', 'sea.webm', 'night.webm'] as const;

let clips: Uint8Array[] | null = null;

function loadClips(): Uint8Array[] {
  clips ??= CLIP_NAMES.map(
    (name) => new Uint8Array(readFileSync(new URL(`../assets/demo_clips/${name}`, import.meta.url))),
  );
  return clips;
}

function clipIndexOf(name: string): number {
  const digits = /(\d+)/.exec(name)?.[1];
  if (digits) return Number(digits.slice(-6)) % CLIP_NAMES.length;
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) >>> 0;
  return h % CLIP_NAMES.length;
}

/** The clip a name plays; the same name always plays the same clip. */
export function demoClipBytes(name: string): Uint8Array {
  return loadClips()[clipIndexOf(name)]!;
}

/** "bytes=a-b", "bytes=a-" or "bytes=-n" within `size`; null when absent or not satisfiable. */
export function byteRangeOf(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Math.min(size, Number(m[2]));
    return suffix > 0 ? { start: size - suffix, end: size - 1 } : null;
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(size - 1, Number(m[2]));
  return start <= end && start < size ? { start, end } : null;
}

function serveClip(c: Context, bytes: Uint8Array): Response {
  const size = bytes.byteLength;
  const common = {
    'content-type': 'video/webm',
    'accept-ranges': 'bytes',
    'cache-control': 'public, max-age=86400',
  };
  const asked = c.req.header('range');
  if (asked === undefined) {
    return new Response(bytes as BodyInit, {
      status: 200,
      headers: { ...common, 'content-length': String(size) },
    });
  }
  const range = byteRangeOf(asked, size);
  if (!range) {
    return new Response(null, { status: 416, headers: { ...common, 'content-range': `bytes */${size}` } });
  }
  const part = bytes.subarray(range.start, range.end + 1);
  return new Response(part as BodyInit, {
    status: 206,
    headers: {
      ...common,
      'content-length': String(part.byteLength),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    },
  });
}

export const demoVideoRoutes: DevRouteModule = {
  register(_api, _ctx, root) {
    root.get(
      `${DEMO_VIDEO_PREFIX}missing/:file`,
      () => new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } }),
    );
    root.get(`${DEMO_VIDEO_PREFIX}:file`, (c) => serveClip(c, demoClipBytes(c.req.param('file'))));
  },
};
