import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, paramText, refuse } from '../envelope.ts';
import { devAbsoluteUrl, devMemberById, devMembersWorld, requireMember } from '../world/members.ts';

/**
 * Members' albums.
 *
 *   GET  member/getAlbumList      member_id in the query or body; without it the own album
 *   POST member/album/publish     path in the query and the body
 *   POST member/album/delete      {file_id, album_id, id}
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

function albumState(ctx: DevContext): AlbumState {
  return ctx.store('members.albums', () => {
    const albums = new Map<string, DevAlbumEntry[]>();
    let nextId = 1;
    // Every third seeded member has a few photos.
    devMembersWorld(ctx).members.forEach((m, i) => {
      if (i % 3 !== 0) return;
      const entries: DevAlbumEntry[] = [];
      for (let k = 0; k < 1 + (i % 4); k++) {
        entries.push({
          album_id: String(nextId++),
          path: `/files/demo/photo/${m.id}_${k}.png`,
          type: 1,
          cover: '',
        });
      }
      albums.set(m.id, entries);
    });
    return { albums, nextId };
  });
}

/** A cancelled account takes its album along. */
export function forgetDevAlbum(ctx: DevContext, memberId: string): void {
  albumState(ctx).albums.delete(memberId);
}

function albumEntryJson(c: DevCtx, e: DevAlbumEntry): Record<string, unknown> {
  const url = devAbsoluteUrl(c, e.path);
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
