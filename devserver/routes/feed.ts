/*
 * Serves moments and their comments from the shared in-memory content: listing, publishing, liking
 * and deleting. List routes filter, sort newest first, cut out a page and only then turn the
 * records into JSON, so totals count the whole filtered list. The JSON functions vary keys and
 * types by record id, which keeps a record's shape the same from one request to the next. Reading
 * the feed or comments needs no login, while writing and the own list do; likes are kept as a set
 * of member ids on each moment or comment.
 */
import type { DevContext, DevCtx, DevRouteModule } from '../context.ts';
import { ok, pageOf, param, paramInt, paramText, refuse } from '../envelope.ts';
import {
  type DevComment,
  type DevMoment,
  devAuthorJson,
  devContent,
  devLikedFlag,
  fillMoments,
  serverDateText,
} from '../world/content.ts';
import {
  type DevMember,
  devAbsoluteUrl,
  devMemberById,
  memberForRequest,
  requireMember,
} from '../world/members.ts';

/**
 * Moments and their comments.
 *
 *   POST dynamic/getPageList    {page, rows, rort, type, order, keyword, member_id?}
 *   POST dynamic/getMyPageList  {page, rows, order, keyword}
 *   POST dynamic/publish        {contents?, imagelist, video_url?}
 *   POST dynamic/like           {dynamic_id}: likes, or takes the like back
 *   POST dynamic/delete         {dynamic_id}: own moments only
 *   POST comment/getPageList    {page, rows, rort, order, keyword, type: 3, value: moment id}
 *   POST comment/publish        {contents, comment_type: 3, parent_id: moment id}
 *   POST comment/like           {comment_id}: likes, or takes the like back
 *
 *   POST /__dev/feed/fill       {total}: adds older moments until there are `total` → {total}
 *
 * The feed answers {list, total}, one member's moments a bare list, the own moments {data, total}.
 * The viewer's liked state goes under "is_liked", "is_like" or "isLiked" and is left out of every
 * fourth record, as servers that send none do.
 */

function commentsOf(ctx: DevContext, momentId: number): DevComment[] {
  // Returns a fresh array, so callers may sort it without disturbing the stored comments.
  return devContent(ctx).comments.filter((x) => x.momentId === momentId);
}

/**
 * Builds one feed record whose shape follows from the id. Moment 5009 gets its id as text (odd),
 * its author in a one-item list (5009 % 4 is 1), likes as a number (5009 % 5 is 4) and its clip,
 * if any, under "video" (5009 % 3 is 2).
 */
function momentJson(
  c: DevCtx,
  ctx: DevContext,
  m: DevMoment,
  viewer: DevMember | undefined,
): Record<string, unknown> {
  const author = devMemberById(ctx, m.authorId);
  const authorJson = devAuthorJson(c, author, m.id);
  // Without a viewer nothing counts as liked, though the like total is still sent.
  const liked = viewer ? m.likedBy.has(viewer.id) : false;
  // The base count is a fixed starting number; only the set changes with likes, so 12 base likes
  // and 3 members give 15.
  const likes = m.baseLikes + m.likedBy.size;
  const json: Record<string, unknown> = {
    dynamic_id: m.id % 2 === 0 ? m.id : String(m.id),
    member_id: m.authorId,
    // Some endpoints wrap the author in a one-item list.
    member: m.id % 4 === 1 && authorJson ? [authorJson] : authorJson,
    contents: m.contents ?? null,
    imagelist: m.images.map((p) => devAbsoluteUrl(c, p)).join(m.id % 3 === 0 ? ', ' : ','),
    position: m.position ?? '',
    likes: m.id % 5 === 2 ? String(likes) : likes,
    comments: commentsOf(ctx, m.id).length,
    createDate: serverDateText(m.createdAt),
    ...devLikedFlag(liked, m.id),
  };
  // A moment without a video sends empty text, null or no key at all, for id remainders 0, 1 and 2
  // by three.
  const video = m.video ? devAbsoluteUrl(c, m.video) : '';
  // The three spellings of the video field; an empty "video_url" on picture moments.
  if (m.id % 3 === 0) json.video_url = video;
  else if (m.id % 3 === 1) json.videoUrl = video === '' ? null : video;
  else if (video !== '') json.video = video;
  return json;
}

function commentJson(
  c: DevCtx,
  ctx: DevContext,
  x: DevComment,
  viewer: DevMember | undefined,
): Record<string, unknown> {
  const author = devMemberById(ctx, x.authorId);
  const liked = viewer ? x.likedBy.has(viewer.id) : false;
  // Exactly one reply is sent as a bare object, while none or several come as an array. Reply ids
  // are made from the comment's: comment 12 gives 120, 121 and so on. They stay distinct for up to
  // ten replies; an eleventh would get 130, the first reply id of comment 13.
  const json: Record<string, unknown> = {
    comment_id: x.id,
    member: devAuthorJson(c, author, x.id),
    avatar: author && author.avatar !== '' ? devAbsoluteUrl(c, author.avatar) : '',
    contents: x.contents,
    imagelist: '',
    position: '',
    likes: x.baseLikes + x.likedBy.size,
    comments: x.replies.length,
    replylist:
      x.replies.length === 1
        ? { comment_id: x.id * 10, contents: x.replies[0] }
        : x.replies.map((r, i) => ({ comment_id: x.id * 10 + i, contents: r })),
    ...devLikedFlag(liked, x.id + 1),
  };
  // Comments whose id divides by three carry no level, and the date key alternates between even
  // and odd ids.
  if (x.id % 3 !== 0) json.level = 1;
  if (x.id % 2 === 0) json.createDate = serverDateText(x.createdAt);
  else json.create_date = serverDateText(x.createdAt);
  return json;
}

/**
 * Gives a negative number when a is newer, which puts it first. Equal times keep their stored
 * order, since the sort is stable.
 */
function byNewest<T extends { createdAt: number }>(a: T, b: T): number {
  return b.createdAt - a.createdAt;
}

/**
 * Flips membership and returns the new state: true when the id was just added. The set holds an id
 * once, so a member adds at most one like.
 */
function toggle(set: Set<string>, id: string): boolean {
  if (set.has(id)) {
    set.delete(id);
    return false;
  }
  set.add(id);
  return true;
}

export const feedRoutes: DevRouteModule = {
  register(api, ctx, root) {
    root.post('/__dev/feed/fill', async (c) => {
      // A body that is not valid JSON becomes an empty object, whose missing total turns into NaN
      // and then 0 below.
      const asked = Number(((await c.req.json().catch(() => ({}))) as { total?: unknown }).total);
      // Whole numbers are held between 0 and 5000, so 7000 becomes 5000 and -1 becomes 0; a
      // fraction such as 2.5 counts as 0.
      const total = Number.isInteger(asked) ? Math.min(5000, Math.max(0, asked)) : 0;
      return c.json({ total: fillMoments(ctx, total) });
    });

    api.post('/dynamic/getPageList', (c) => {
      // The viewer may be undefined here, and the request is still answered.
      const viewer = memberForRequest(c, ctx);
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const memberId = paramText(c, 'member_id');
      // The filter runs even when no member is asked for, and its copy keeps the in-place sort
      // away from the stored moments.
      const all = devContent(ctx)
        .moments.filter((m) => memberId === '' || m.authorId === memberId)
        .sort(byNewest);
      const items = pageOf(all, page, rows).map((m) => momentJson(c, ctx, m, viewer));
      // The whole feed comes with a total, but one member's moments are a bare list, so a client
      // can't learn their total here.
      return memberId === '' ? ok(c, { list: items, total: all.length }) : ok(c, items);
    });

    api.post('/dynamic/getMyPageList', (c) => {
      const viewer = requireMember(c, ctx);
      // requireMember gives either the member or a finished refusal, which has to be returned
      // before anything is read from viewer.
      if (viewer instanceof Response) return viewer;
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      const own = devContent(ctx)
        .moments.filter((m) => m.authorId === viewer.id)
        .sort(byNewest);
      const items = pageOf(own, page, rows).map((m) => momentJson(c, ctx, m, viewer));
      return ok(c, { data: items, total: own.length });
    });

    api.post('/dynamic/publish', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const contents = paramText(c, 'contents');
      const images = paramText(c, 'imagelist')
        .split(',')
        .map((s) => s.trim())
        .filter((s) => s !== '');
      const video = paramText(c, 'video_url');
      // A missing image list is refused even when there is text; an empty one passes here and is
      // judged with the other fields below.
      if (param(c, 'imagelist') === undefined) return refuse(c, 400, '参数错误');
      if (contents === '' && images.length === 0 && video === '')
        return refuse(c, 400, '请输入内容或添加图片');
      if (images.length > 9) return refuse(c, 400, '最多上传9张图片');
      const content = devContent(ctx);
      // Appending is enough, because the lists sort by creation time. The id is taken before the
      // counter moves on, and the position comes from the member's city, not from the request.
      content.moments.push({
        id: content.nextMomentId++,
        authorId: viewer.id,
        contents: contents === '' ? undefined : contents,
        images,
        video: video === '' ? undefined : video,
        position: viewer.city === '' ? undefined : viewer.city,
        createdAt: ctx.now(),
        baseLikes: 0,
        likedBy: new Set(),
      });
      return ok(c, null);
    });

    api.post('/dynamic/like', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      // A missing id falls back to -1 and ends in the refusal below.
      const id = paramInt(c, 'dynamic_id', -1);
      const moment = devContent(ctx).moments.find((m) => m.id === id);
      if (!moment) return refuse(c, 400, '动态不存在或已删除');
      // The toggle must come before the answer is built, so that the count includes this change:
      // with 12 base likes and no others, a first like answers 13 and a second call 12.
      const liked = toggle(moment.likedBy, viewer.id);
      return ok(c, { is_liked: liked, likes: moment.baseLikes + moment.likedBy.size });
    });

    api.post('/dynamic/delete', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const id = paramInt(c, 'dynamic_id', -1);
      const content = devContent(ctx);
      const moment = content.moments.find((m) => m.id === id);
      if (!moment) return refuse(c, 400, '动态不存在或已删除');
      // Existence is checked first, so an unknown id gets 400 and someone else's moment 403.
      if (moment.authorId !== viewer.id) return refuse(c, 403, '只能删除自己的动态');
      // This puts new arrays in place of the old ones, so code must read them from the content
      // again and not hold on to an earlier reference.
      content.moments = content.moments.filter((m) => m !== moment);
      // The comments go with their moment; left behind, they could still be found and liked by id.
      content.comments = content.comments.filter((x) => x.momentId !== id);
      return ok(c, null);
    });

    api.post('/comment/getPageList', (c) => {
      const viewer = memberForRequest(c, ctx);
      const momentId = paramInt(c, 'value', -1);
      const page = Math.max(1, paramInt(c, 'page', 1));
      const rows = Math.max(1, paramInt(c, 'rows', 20));
      // Checking the moment itself keeps two cases apart: an unknown moment is refused, while one
      // without comments answers an empty list.
      if (!devContent(ctx).moments.some((m) => m.id === momentId))
        return refuse(c, 400, '动态不存在或已删除');
      const all = commentsOf(ctx, momentId).sort(byNewest);
      const items = pageOf(all, page, rows).map((x) => commentJson(c, ctx, x, viewer));
      // Even moment ids answer with list and total, odd ones with the bare list, so clients must
      // handle both.
      return momentId % 2 === 0 ? ok(c, { list: items, total: all.length }) : ok(c, items);
    });

    api.post('/comment/publish', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const contents = paramText(c, 'contents');
      const momentId = paramInt(c, 'parent_id', -1);
      if (contents === '') return refuse(c, 400, '请输入评论内容');
      // The limit counts code points, so an emoji stored as a surrogate pair uses one of the 200.
      if ([...contents].length > 200) return refuse(c, 400, '评论最多200字');
      const content = devContent(ctx);
      if (!content.moments.some((m) => m.id === momentId)) return refuse(c, 400, '动态不存在或已删除');
      // The moment's comment count needs no update of its own, since it is counted from this list
      // whenever the moment is sent.
      content.comments.push({
        id: content.nextCommentId++,
        momentId,
        authorId: viewer.id,
        contents,
        createdAt: ctx.now(),
        baseLikes: 0,
        likedBy: new Set(),
        replies: [],
      });
      return ok(c, null);
    });

    api.post('/comment/like', (c) => {
      const viewer = requireMember(c, ctx);
      if (viewer instanceof Response) return viewer;
      const id = paramInt(c, 'comment_id', -1);
      const comment = devContent(ctx).comments.find((x) => x.id === id);
      if (!comment) return refuse(c, 400, '评论不存在或已删除');
      // Works as for moments: the set changes first, then the new state and count are sent.
      const liked = toggle(comment.likedBy, viewer.id);
      return ok(c, { is_liked: liked, likes: comment.baseLikes + comment.likedBy.size });
    });
  },
};
