import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, paramInt, paramText, refuse } from '../envelope.ts';
import {
  type DevContent,
  type DevNotice,
  devContent,
  devNoticesOf,
  isNoticeRead,
  markNoticeRead,
  serverDateText,
} from '../world/content.ts';
import { type DevMember, requireMember } from '../world/members.ts';

/**
 * Customer-service notices (type 1), each member's own, and announcements (type 2), the same for
 * everyone, with each member's read state. A notice of another member is not found.
 *
 *   GET  notice/getUnreadCount  ?notice_type=1|2: notices a bare number, announcements {count: "n"}
 *   GET  notice/getList         {page, rows, rort, order, type} (in the query): {list, total} | {rows, total}
 *   GET  notice/getDetail       ?notice_id=…: notices wrapped in {data: …}, announcements flat
 *   POST notice/markRead        {notice_id}
 *   POST notice/markAllRead     {}: every notice and announcement of the member
 */

function noticeJson(content: DevContent, viewer: DevMember, n: DevNotice): Record<string, unknown> {
  const read = isNoticeRead(content, viewer.id, n);
  const json: Record<string, unknown> = {
    notice_id: n.id % 2 === 0 ? n.id : String(n.id),
    title: n.title ?? '',
    content: n.content,
    is_read: n.id % 3 === 0 ? String(read ? 1 : 0) : read ? 1 : 0,
  };
  if (n.id % 4 === 3) json.create_date = serverDateText(n.createdAt);
  else json.createDate = serverDateText(n.createdAt);
  return json;
}

/** The notice named by "notice_id" among those the viewer sees. */
function visibleNotice(c: DevCtx, ctx: DevContext, viewer: DevMember): DevNotice | undefined {
  const id = Number.parseInt(paramText(c, 'notice_id'), 10);
  return [...devNoticesOf(ctx, viewer, 1), ...devNoticesOf(ctx, viewer, 2)].find((n) => n.id === id);
}

function typeOf(c: DevCtx, key: string): 1 | 2 | undefined {
  const type = paramInt(c, key, 0);
  return type === 1 || type === 2 ? type : undefined;
}

export const noticeRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/notice/getUnreadCount', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const type = typeOf(c, 'notice_type');
      if (!type) return refuse(c, 400, '通知类型无效');
      const content = devContent(ctx);
      const count = devNoticesOf(ctx, viewer, type).filter(
        (n) => !isNoticeRead(content, viewer.id, n),
      ).length;
      return type === 1 ? ok(c, count) : ok(c, { count: String(count) });
    });

    api.get('/notice/getList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const type = typeOf(c, 'type');
      if (!type) return refuse(c, 400, '通知类型无效');
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const content = devContent(ctx);
      const all = [...devNoticesOf(ctx, viewer, type)].sort((a, b) => b.createdAt - a.createdAt);
      const items = pageOf(all, page, rows).map((n) => noticeJson(content, viewer, n));
      return type === 1
        ? ok(c, { list: items, total: all.length })
        : ok(c, { rows: items, total: all.length });
    });

    api.get('/notice/getDetail', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const notice = visibleNotice(c, ctx, viewer);
      if (!notice) return refuse(c, 404, '通知不存在');
      const json = noticeJson(devContent(ctx), viewer, notice);
      return notice.type === 1 ? ok(c, { data: json }) : ok(c, json);
    });

    api.post('/notice/markRead', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const notice = visibleNotice(c, ctx, viewer);
      if (!notice) return refuse(c, 404, '通知不存在');
      markNoticeRead(devContent(ctx), viewer.id, notice.id);
      return ok(c, null);
    });

    api.post('/notice/markAllRead', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const content = devContent(ctx);
      for (const type of [1, 2] as const) {
        for (const n of devNoticesOf(ctx, viewer, type)) markNoticeRead(content, viewer.id, n.id);
      }
      return ok(c, null);
    });
  },
};
