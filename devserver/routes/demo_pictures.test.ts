/*
 * Requests the seeded world's pictures from an in-process backend and checks their type, size and
 * distinctness. The picture paths come from the same places a client would find them: members,
 * album lists, moments and the gift catalogue. Each path goes through one helper that fetches the
 * file, reads the canvas size from its header and hashes its bytes, so two names serving the same
 * drawing show up as a smaller set of hashes. Album and gift lists need a token, so those tests
 * first log in by SMS code.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createDevBackend } from '../app.ts';
import { devContent } from '../world/content.ts';
import { devMembers } from '../world/members.ts';

/** A WebP's canvas size, from its VP8X, VP8 or VP8L header. */
function webpSize(bytes: Uint8Array): { width: number; height: number } {
  // The RIFF tag sits at byte 0 and the WEBP tag at byte 8; the four bytes between them hold a
  // length and are skipped. The chunk name at byte 12 then tells which header layout follows.
  const b = Buffer.from(bytes);
  expect([b.toString('ascii', 0, 4), b.toString('ascii', 8, 12)]).toEqual(['RIFF', 'WEBP']);
  const chunk = b.toString('ascii', 12, 16);
  // The extended header stores each side minus one in three little-endian bytes, so a width of 720
  // is stored as 719.
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  // Lossy frames keep the plain size in the low 14 bits; the mask drops the two scaling bits above
  // it.
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  // Any other chunk is read as lossless: after the signature byte at 20, width minus one takes the
  // low 14 bits and height minus one the next 14.
  const bits = b.readUInt32LE(21);
  return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
}

async function picture(app: ReturnType<typeof createDevBackend>['app'], url: string) {
  const res = await app.request(new URL(url, 'http://dev.test').href);
  // The url is part of the compared array so that a failure names the picture, which matters when
  // many are fetched at once.
  expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/webp']);
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { ...webpSize(bytes), hash: createHash('sha1').update(bytes).digest('hex') };
}

describe('the seeded world’s pictures', () => {
  it('give each member an avatar, each album photo and each album video’s cover its own picture, drawn at a profile’s width', async () => {
    const { app, ctx, get, smsLogin, tokenOf } = await backendWithLogin();
    const members = devMembers(ctx);
    const avatars = await Promise.all(members.map((m) => picture(app, m.avatar)));
    const token = tokenOf(await smsLogin('13800000003'));
    const albumPaths: string[] = [];
    const coverPaths: string[] = [];
    for (const m of members.slice(0, 30)) {
      const data = (await get(`member/getAlbumList?member_id=${m.id}`, token)).data as {
        albums: Array<{ image?: string; cover?: string; type: number }>;
      };
      for (const entry of data.albums) {
        if (entry.type === 1 && entry.image) albumPaths.push(entry.image);
        if (entry.type === 2 && entry.cover) coverPaths.push(entry.cover);
      }
    }
    // Without these lower bounds, empty lists would let the size and hash checks below pass with
    // nothing tested.
    expect(albumPaths.length).toBeGreaterThan(10);
    expect(coverPaths.length).toBeGreaterThan(3);
    const photos = await Promise.all(albumPaths.map((path) => picture(app, path)));
    const covers = await Promise.all(coverPaths.map((path) => picture(app, path)));
    for (const drawn of [...avatars, ...photos]) expect([drawn.width, drawn.height]).toEqual([720, 960]);
    // A video's cover is upright like the video, and fills a profile's header as a photo does.
    for (const drawn of covers) expect([drawn.width, drawn.height]).toEqual([720, 1280]);
    expect(new Set(avatars.map((a) => a.hash)).size).toBe(members.length);
    // Photos and covers share one set, so a cover that repeats a photo fails too, as does a path
    // listed twice.
    expect(new Set([...photos, ...covers].map((p) => p.hash)).size).toBe(photos.length + covers.length);
  });

  it('give each video moment that brings a cover its own, drawn as the album videos’ are', async () => {
    const { app, ctx } = createDevBackend();
    const coverPaths = devContent(ctx).moments.flatMap((m) =>
      m.images.filter((path) => path.includes('/cover/')),
    );
    expect(coverPaths.length).toBeGreaterThan(3);
    const covers = await Promise.all(coverPaths.map((path) => picture(app, path)));
    for (const drawn of covers) expect([drawn.width, drawn.height]).toEqual([720, 1280]);
    expect(new Set(covers.map((c) => c.hash)).size).toBe(covers.length);
  });

  it('give each gift of the catalogue its own picture', async () => {
    const { app, get, smsLogin, tokenOf } = await backendWithLogin();
    const token = tokenOf(await smsLogin('13800000003'));
    const pictures = new Map<string, string>();
    for (const beType of [2, 3]) {
      const data = (await get(`gift/getList?gift_type=1&be_type=${beType}`, token)).data as unknown as
        | Array<Record<string, unknown>>
        | { list: Array<Record<string, unknown>> };
      // Kind 2 answers a bare array and kind 3 wraps it in a list, with the picture under "image"
      // or "icon".
      for (const gift of Array.isArray(data) ? data : data.list) {
        const url = String(gift.image ?? gift.icon);
        const drawn = await picture(app, url);
        expect(drawn.width).toBeGreaterThanOrEqual(256);
        // The id is a number in one kind and text in the other; as text, gifts 4 and 5 fall on one
        // key, so ten entries become eight.
        pictures.set(String(gift.gift_id), drawn.hash);
      }
    }
    expect(pictures.size).toBe(8);
    expect(new Set(pictures.values()).size).toBe(8);
  });

  it('draw a name the world does not seed on the fly, as before', async () => {
    const { app } = createDevBackend();
    const res = await app.request('http://dev.test/files/demo/avatar/nobody.png');
    expect(res.headers.get('content-type')).toBe('image/png');
  });
});

async function backendWithLogin() {
  const { app, ctx } = createDevBackend();
  type Envelope = { code: number; data: unknown };
  const call = async (path: string, body: unknown = {}, token?: string) => {
    const res = await app.request(`http://dev.test/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return (await res.json()) as Envelope & { data: Record<string, unknown> | null };
  };
  const get = async (path: string, token: string) => {
    const res = await app.request(`http://dev.test/api/${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    return (await res.json()) as Envelope;
  };
  const smsLogin = async (mobile: string) => {
    // The code has to be sent before it can be read back from the dev endpoint and used to log in.
    await call('common/send', { mobile, sms_type: 1 });
    const sent = (await (await app.request(`http://dev.test/__dev/sms?mobile=${mobile}`)).json()) as {
      code: string;
    };
    return (await call('member/login', { mobile, verificationCode: sent.code })).data as {
      token?: string;
      access_token?: string;
    };
  };
  const tokenOf = (data: { token?: string; access_token?: string }) => (data.token ?? data.access_token)!;
  return { app, ctx, get, smsLogin, tokenOf };
}
