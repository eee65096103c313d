import { existsSync, readFileSync } from 'node:fs';

/**
 * The seeded world's drawn pictures (WebP, drawn by scripts/draw_demo_pictures.ts at the size the
 * app shows them): the members' avatars ("avatar/3.webp"), their album photos ("photo/10003_0.webp")
 * the covers of their album videos and of the video moments that bring one ("cover/album_10003_9.webp",
 * "cover/moment_5009.webp") and the gift catalogue's pictures ("gift/rose.webp"). Other demo names
 * are drawn on the fly.
 */
export const DEMO_PICTURES_DIR = 'devserver/assets/demo_pictures';

/** The catalogue's gift pictures, one each. */
export const DEMO_GIFT_PICTURES = [
  'rose',
  'candy',
  'heart',
  'coffee',
  'perfume',
  'ring',
  'car',
  'castle',
] as const;

export type DemoPictureKind = 'avatar' | 'photo' | 'cover' | 'gift';

const read = new Map<string, Uint8Array | null>();

/** The drawn file of `kind`/`file` ("3.webp"), or null when none was drawn for that name. */
export function demoPictureBytes(kind: DemoPictureKind, file: string): Uint8Array | null {
  if (!/^[\w-]+\.webp$/.test(file)) return null;
  const key = `${kind}/${file}`;
  if (!read.has(key)) {
    const url = new URL(`../assets/demo_pictures/${key}`, import.meta.url);
    read.set(key, existsSync(url) ? new Uint8Array(readFileSync(url)) : null);
  }
  return read.get(key) ?? null;
}
