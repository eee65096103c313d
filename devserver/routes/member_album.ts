import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, paramText, refuse } from '../envelope.ts';
import { devAbsoluteUrl, devMemberById, devMembersWorld, requireMember } from '../world/members.ts';

/**
 * Members' albums.
 *
 *   GET  member/getAlbumList      member_id in the query or body; without it the own album
 *   POST member/album/publish     path in the query and the body
 *   POST member/album/delete      {file_id, album_id, id}
 *
 * Seeded: every third member has a few photos, every sixth a video among them (with a cover
 * picture, or for the first member without one); the tenth member's album holds fourteen
 * entries, a video first and one without a path.
 */

export interface DevAlbumEntry {
  album_id: string;
  path: string;
  type: 1 | 2;
  cover: string;
}

interface AlbumState {
  albums: Map<string, DevAlbumEntry[]>;
  nextId: number;
}

const ALBUM_LIMIT = 12;
const VIDEO_PATH = /\.(mp4|mov|m4v|webm)(\?|$)/i;

/** The member whose album is long: more than nine entries, starting with a video, one without a path. */
const LONG_ALBUM_SERIAL = 9;

function photo(id: number, memberId: string, k: number): DevAlbumEntry {
  return { album_id: String(id), path: `/files/demo/photo/${memberId}_${k}.webp`, type: 1, cover: '' };
}

function video(id: number, memberId: string, k: number, withCover: boolean): DevAlbumEntry {
  return {
    album_id: String(id),
    path: `/files/demo/video/album_${memberId}_${k}.webm`,
    type: 2,
    cover: withCover ? `/files/demo/cover/album_${memberId}_${k}.webp` : '',
  };
}

/** The seeded album of the member at `serial`, its entries numbered from `firstId`. */
function seededAlbum(serial: number, memberId: string, firstId: number): DevAlbumEntry[] {
  let nextId = firstId;
  const entries: DevAlbumEntry[] = [];
  if (serial === LONG_ALBUM_SERIAL) {
    entries.push(video(nextId++, memberId, 0, true));
    for (let k = 1; k <= 4; k++) entries.push(photo(nextId++, memberId, k));
    entries.push(video(nextId++, memberId, 5, false));
    entries.push({ album_id: String(nextId++), path: '', type: 1, cover: '' });
    for (let k = 6; k <= 12; k++) entries.push(photo(nextId++, memberId, k));
  } else if (serial % 3 === 0) {
    // Every third seeded member has a few photos, every sixth a video as well.
    for (let k = 0; k < 1 + (serial % 4); k++) entries.push(photo(nextId++, memberId, k));
    if (serial === 0) entries.push(video(nextId++, memberId, 9, false));
    else if (serial % 6 === 3) entries.push(video(nextId++, memberId, 9, true));
  }
  return entries;
}

/** The file names ("10003_0") of the seeded album photos of the members, in seeding order. */
export function seededAlbumPhotoNames(memberIds: readonly string[]): string[] {
  return memberIds.flatMap((id, serial) =>
    seededAlbum(serial, id, 1)
      .filter((entry) => entry.type === 1 && entry.path !== '')
      .map((entry) => fileStem(entry.path)),
  );
}

/** The file names ("album_10003_9") of the covers of the seeded album videos, in seeding order. */
export function seededAlbumCoverNames(memberIds: readonly string[]): string[] {
  return memberIds.flatMap((id, serial) =>
    seededAlbum(serial, id, 1)
      .filter((entry) => entry.cover !== '')
      .map((entry) => fileStem(entry.cover)),
  );
}

function fileStem(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1).replace(/\.\w+$/, '');
}

function albumState(ctx: DevContext): AlbumState {
  return ctx.store('members.albums', () => {
    const albums = new Map<string, DevAlbumEntry[]>();
    let nextId = 1;
    devMembersWorld(ctx).members.forEach((m, i) => {
      const entries = seededAlbum(i, m.id, nextId);
      nextId += entries.length;
      if (entries.length > 0) albums.set(m.id, entries);
    });
    return { albums, nextId };
  });
}

/** A cancelled account takes its album along. */
export function forgetDevAlbum(ctx: DevContext, memberId: string): void {
  albumState(ctx).albums.delete(memberId);
}

function albumEntryJson(c: DevCtx, e: DevAlbumEntry): Record<string, unknown> {
  const url = e.path === '' ? '' : devAbsoluteUrl(c, e.path);
  return e.type === 2
    ? { album_id: e.album_id, video: url, cover: e.cover === '' ? '' : devAbsoluteUrl(c, e.cover), type: 2 }
    : { album_id: e.album_id, image: url, type: 1 };
}

export const memberAlbumRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/member/getAlbumList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const memberId = paramText(c, 'member_id');
      const owner = memberId === '' ? viewer : devMemberById(ctx, memberId);
      if (!owner) return refuse(c, 400, '用户不存在');
      const entries = albumState(ctx).albums.get(owner.id) ?? [];
      return ok(c, { albums: entries.map((e) => albumEntryJson(c, e)) });
    });

    api.post('/member/album/publish', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const path = (c.req.query('path') ?? paramText(c, 'path')).trim();
      if (path === '') return refuse(c, 400, '请选择要上传的文件');
      const state = albumState(ctx);
      const entries = state.albums.get(member.id) ?? [];
      if (entries.length >= ALBUM_LIMIT) return refuse(c, 400, `相册最多${ALBUM_LIMIT}个`);
      const type = VIDEO_PATH.test(path) ? 2 : 1;
      entries.push({ album_id: String(state.nextId++), path, type, cover: '' });
      state.albums.set(member.id, entries);
      return ok(c, null);
    });

    api.post('/member/album/delete', (c) => {
      const member = requireMember(c, ctx);
      if (member instanceof Response) return member;
      const id = paramText(c, 'album_id') || paramText(c, 'file_id') || paramText(c, 'id');
      const entries = albumState(ctx).albums.get(member.id) ?? [];
      const at = entries.findIndex((e) => e.album_id === id);
      if (at < 0) return refuse(c, 400, '相册不存在');
      entries.splice(at, 1);
      return ok(c, null);
    });
  },
};
