/*
 * Lets members throw bottles, list those afloat, pick one at random and see their own, all from
 * the one bottle list kept in the world's content. A bottle is afloat as long as it has no picker;
 * picking writes the picker into the stored bottle, which moves it from the sea list to that
 * member's picked list. Members neither see nor pick their own bottles at sea. Answers go through
 * one function that varies field names and types by bottle id, so clients meet the different
 * spellings.
 */
import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, paramInt, paramText, refuse } from '../envelope.ts';
import { type DevBottle, devAuthorJson, devContent, serverDateText } from '../world/content.ts';
import { devAbsoluteUrl, devMemberById, requireMember } from '../world/members.ts';

/**
 * Drift bottles.
 *
 *   GET  drift_bottle/getPageList    {page, rows: 30, rort, order} (in the query): bottles still afloat, a bare list
 *   POST drift_bottle/getMyPageList  {page, rows, type: 1 thrown | 2 picked, order, keyword}: {data: {list}, total}
 *   GET  drift_bottle/getItem        picks one bottle at random for the asking member
 *   POST drift_bottle/publish        {contents?, imagelist?}: throws a bottle
 *   POST member/getDriftBottleList   the members who have thrown bottles: {list, total}
 */

const SEA_SIZE_MAX = 30;
/**
 * Limits only the records sent; the total still counts all distinct throwers.
 */
const THROWERS_SHOWN = 12;

/**
 * The shape depends on the id alone, apart from the status, so a bottle keeps its spelling between
 * requests. Bottle 12, once picked, has its author in a one-item list (12 % 5 is 2), status 2 as a
 * number, a numeric "id", and a blank "create_date" beside the real "createDate". Bottle 7 has the
 * author list too, but status "2" as text, "bottle_id" as "7" and the date in "create_date".
 */
function bottleJson(c: DevCtx, ctx: DevContext, b: DevBottle): Record<string, unknown> {
  const authorJson = devAuthorJson(c, devMemberById(ctx, b.authorId), b.id);
  const json: Record<string, unknown> = {
    member: b.id % 5 === 2 && authorJson ? [authorJson] : authorJson,
    contents: b.contents ?? '',
    imagelist: b.images.map((p) => devAbsoluteUrl(c, p)).join(','),
    status: b.pickedBy ? (b.id % 2 === 0 ? 2 : '2') : 1,
  };
  // Both id spellings and both date spellings, one of them sometimes blank.
  if (b.id % 3 === 0) json.id = b.id;
  else json.bottle_id = String(b.id);
  const date = serverDateText(b.createdAt);
  if (b.id % 4 === 0) Object.assign(json, { create_date: ' ', createDate: date });
  else if (b.id % 4 === 1) json.createDate = date;
  else json.create_date = date;
  return json;
}

export const driftBottleRoutes: DevRouteModule = {
  register(api, ctx) {
    api.get('/drift_bottle/getPageList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      // Rows are held between 1 and 30. The page is not read, so the answer is the front of the
      // list.
      const rows = Math.min(SEA_SIZE_MAX, Math.max(1, paramInt(c, 'rows', SEA_SIZE_MAX)));
      const afloat = devContent(ctx).bottles.filter((b) => !b.pickedBy && b.authorId !== viewer.id);
      return ok(
        c,
        afloat.slice(0, rows).map((b) => bottleJson(c, ctx, b)),
      );
    });

    api.post('/drift_bottle/getMyPageList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const type = paramInt(c, 'type', 1);
      const bottles = devContent(ctx).bottles;
      // filter makes a new array, so sorting here leaves the stored order alone. Picked bottles go
      // by when they were picked, thrown ones by when they were made; any type but 2 means thrown.
      const mine =
        type === 2
          ? bottles
              .filter((b) => b.pickedBy === viewer.id)
              .sort((a, b) => (b.pickedAt ?? 0) - (a.pickedAt ?? 0))
          : bottles.filter((b) => b.authorId === viewer.id).sort((a, b) => b.createdAt - a.createdAt);
      const items = pageOf(mine, page, rows).map((b) => bottleJson(c, ctx, b));
      return ok(c, { data: { list: items }, total: mine.length });
    });

    api.get('/drift_bottle/getItem', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const afloat = devContent(ctx).bottles.filter((b) => !b.pickedBy && b.authorId !== viewer.id);
      // The random index below needs at least one bottle; with none, it would read undefined.
      if (afloat.length === 0) return refuse(c, 400, '大海里暂时没有漂流瓶了，稍后再来吧');
      const bottle = afloat[Math.floor(Math.random() * afloat.length)]!;
      // This changes the stored bottle, so although the route is a GET, a repeated call picks
      // another one.
      bottle.pickedBy = viewer.id;
      bottle.pickedAt = ctx.now();
      return ok(c, bottleJson(c, ctx, bottle));
    });

    api.post('/drift_bottle/publish', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const contents = paramText(c, 'contents');
      const imagelist = paramText(c, 'imagelist');
      if (contents === '' && imagelist === '') return refuse(c, 400, '请输入内容或添加图片');
      // Spreading counts code points, so an emoji made of a surrogate pair counts as one
      // character; the image list limit counts plain string length.
      if ([...contents].length > 500) return refuse(c, 400, '内容最多500字');
      if (imagelist.length > 1000) return refuse(c, 400, '图片过多，请减少后重试');
      const content = devContent(ctx);
      // New bottles go to the front because the sea list is cut from the front without sorting.
      content.bottles.unshift({
        id: content.nextBottleId++,
        authorId: viewer.id,
        contents: contents === '' ? undefined : contents,
        images: imagelist
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s !== ''),
        createdAt: ctx.now(),
      });
      return ok(c, null);
    });

    api.post('/member/getDriftBottleList', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const seen = new Set<string>();
      const throwers: Record<string, unknown>[] = [];
      for (const b of devContent(ctx).bottles) {
        // Only an author's first bottle in the list counts, which puts throwers in the order of
        // the stored bottles.
        if (seen.has(b.authorId)) continue;
        seen.add(b.authorId);
        const m = devMemberById(ctx, b.authorId);
        if (!m) continue;
        const record = { member_id: m.id, avatar: devAbsoluteUrl(c, m.avatar), member_name: m.nickname };
        // Records at even positions are wrapped in "member" and those at odd positions are bare,
        // counted by what was already pushed.
        if (throwers.length < THROWERS_SHOWN)
          throwers.push(throwers.length % 2 === 0 ? { member: record } : record);
      }
      return ok(c, { list: throwers, total: seen.size });
    });
  },
};
