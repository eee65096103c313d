import type { DevContext, DevCtx } from '../context.ts';
import { DEMO_VIDEO_PREFIX } from '../routes/demo_videos.ts';
import { demoImageBytes } from '../routes/images.ts';
import { putDevObject } from '../routes/storage.ts';
import { pick, seededRandom } from '../seed_random.ts';
import {
  DEV_KNOWN_MOBILES,
  type DevMember,
  devAbsoluteUrl,
  devGenderDesc,
  devMemberAge,
  devMembers,
} from './members.ts';
import { devServerTime } from './wallet.ts';

/**
 * The seeded content of the demo world: moments with their comments, drift bottles and the two
 * notice lists. Authors are member ids of the members world; pictures are demo-image paths
 * ("/files/demo/photo/…png", made absolute per request) or, for some moments, bare storage keys whose objects
 * are put into the storage bucket, so the app's URL signing is exercised too.
 */

export interface DevMoment {
  id: number;
  authorId: string;
  contents?: string;
  /** Demo-image paths ("/files/demo/photo/x.png"), uploaded URLs or storage keys ("dynamic/…"). */
  images: string[];
  video?: string;
  position?: string;
  createdAt: number;
  /** Likes from members outside the world (the count shown adds `likedBy`). */
  baseLikes: number;
  likedBy: Set<string>;
}

export interface DevComment {
  id: number;
  momentId: number;
  authorId: string;
  contents: string;
  createdAt: number;
  baseLikes: number;
  likedBy: Set<string>;
  replies: string[];
}

export interface DevBottle {
  id: number;
  authorId: string;
  contents?: string;
  images: string[];
  createdAt: number;
  pickedBy?: string;
  pickedAt?: number;
}

export interface DevNotice {
  id: number;
  /** 1 customer-service notice, 2 announcement. */
  type: 1 | 2;
  title?: string;
  content: string;
  createdAt: number;
  /** Whether a member who never opened it sees it as read. */
  readByDefault: boolean;
}

export interface DevContent {
  moments: DevMoment[];
  comments: DevComment[];
  bottles: DevBottle[];
  /** The announcements (type 2): the same for everyone. */
  announcements: DevNotice[];
  /** Each member's own customer-service notices (type 1), seeded on first use. */
  memberNotices: Map<string, DevNotice[]>;
  /** Per member: notice ids opened (true) or left unread against the default (false). */
  noticeReads: Map<string, Map<number, boolean>>;
  nextMomentId: number;
  nextCommentId: number;
  nextBottleId: number;
  nextNoticeId: number;
}

const MOMENT_TEXTS = [
  '今天的晚霞好美，分享给你们～',
  '周末去爬山，累但是很开心',
  '新学的拿铁拉花，给自己点个赞',
  '有没有一起夜跑的朋友？',
  '下雨天最适合窝在家里听歌了',
  '第一次做红烧肉，居然成功了！',
  '猫咪今天又拆家了……',
  '想找个人一起去看海',
  '加班到现在，犒劳一下自己',
  '春天来了，花都开了',
  '   ',
  '分享一首最近单曲循环的歌',
];

const CITIES = ['杭州', '上海', '北京', '成都', '深圳', '广州', '南京', '武汉', '西安', '重庆'];

const COMMENT_TEXTS = [
  '好看！',
  '羡慕了',
  '哈哈哈哈太可爱了',
  '在哪里拍的呀？',
  '支持一下～',
  '同城求带',
  '看起来好好吃',
  '加油！',
  '这个角度绝了',
  '下次叫上我',
];

const REPLY_TEXTS = ['谢谢～', '就在西湖边', '好呀', '哈哈哈'];

const BOTTLE_TEXTS = [
  '如果你捡到这个瓶子，祝你今天开心',
  '想和陌生人说说话',
  '最近有点累，但还是要加油呀',
  '有人喜欢看电影吗？',
  '今天是我的生日，许个愿',
  '晚安，捡到瓶子的人',
  '谁来陪我聊聊天',
  '   ',
];

/** A notice's title with the body it belongs to. */
interface NoticeText {
  title?: string;
  content: string;
}

const WELCOME_NOTICE: NoticeText = {
  title: '欢迎加入絮言ta',
  content: '欢迎来到絮言ta！完善资料后可以获得更多推荐，快去设置一个好看的头像吧，让更多有趣的人认识你。',
};
export const REAL_NAME_PASSED_NOTICE: NoticeText = {
  title: '认证结果',
  content: '您的实名认证已通过审核，感谢您的配合。',
};
/** As the notice editor writes it, so its detail page shows the markup reduced to text. */
const MAINTENANCE_NOTICE: NoticeText = {
  title: '系统维护通知',
  content:
    '<p>亲爱的用户：</p><p>为了给大家更好的体验，<b>絮言ta</b>将于本周日凌晨进行系统维护。</p>' +
    '<br><p>维护期间消息可能延迟送达&nbsp;&amp;&nbsp;通话暂不可用，敬请谅解。</p><p></p><p></p>',
};
/** What any member of some standing hears from customer service now and then. */
const EVERYDAY_NOTICES: NoticeText[] = [
  { title: '账号安全提醒', content: '检测到您的账号在新设备登录，如非本人操作请及时修改密码。' },
  { title: '资料审核', content: '您提交的头像已通过审核，快去看看新的主页吧。' },
  { title: '动态审核', content: '您的动态因含有违规内容已被隐藏，请遵守社区规范。' },
  { title: '客服回复', content: '客服已回复您的反馈，请及时查看。' },
  { title: '活动提醒', content: '周末语音速配活动已开始，参与即有机会获得限定礼物。' },
  // Without a title: the list shows the beginning of the text in its place.
  { content: '感谢您对絮言ta的支持，我们会持续改进，为您带来更好的体验。' },
];
/** Only for members who may withdraw (real-name verified). */
const WITHDRAWAL_NOTICE: NoticeText = { title: '提现到账', content: '您申请的提现已到账，请注意查收。' };

const ANNOUNCEMENTS: NoticeText[] = [
  { title: '漂流瓶改版', content: '漂流瓶全新改版，快来扔一个瓶子试试吧！' },
  { title: '周末活动', content: '本周末参与语音速配，有机会获得限定礼物。' },
  { content: '本周热门动态已出炉，快去发现页看看大家都在分享什么吧。' },
  {
    title: '版本更新',
    content:
      '新版本优化了消息体验，修复了已知问题，建议尽快更新到最新版本以获得更流畅的使用体验和更多新玩法。',
  },
  { title: '告白季预告', content: '520告白季即将开启，敬请期待。' },
];

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Every how-many-th moment keeps its pictures as storage keys rather than plain URLs. */
const STORAGE_KEY_EVERY = 7;

function subset(rand: () => number, ids: readonly string[], max: number): Set<string> {
  const out = new Set<string>();
  const n = Math.floor(rand() * (max + 1));
  for (let i = 0; i < n; i++) out.add(pick(rand, ids));
  return out;
}

const SEEDED_MOMENTS = 90;

/** The cover's file name of a seeded video moment that brings its own ("moment_5009"). */
function momentCoverName(id: number): string {
  return `moment_${id}`;
}

/** The file names of the covers the seeded video moments bring, in seeding order. */
export function seededMomentCoverNames(): string[] {
  const names: string[] = [];
  // Every other video moment (every fifth from the fourth) brings one, as seeded below.
  for (let i = 8; i < SEEDED_MOMENTS; i += 10) names.push(momentCoverName(5001 + i));
  return names;
}

function seedMoments(rand: () => number, ids: readonly string[], now: number, content: DevContent): void {
  let at = now - 7 * MINUTE;
  for (let i = 0; i < SEEDED_MOMENTS; i++) {
    const id = 5001 + i;
    at -= Math.floor((20 + rand() * 160) * MINUTE);
    const isVideo = i % 5 === 3;
    // Every picture layout of the card: one, two to nine, more than nine, and none.
    const imageCount = isVideo ? 0 : [1, 12, 2, 3, 4, 5, 9, 0][i % 8]!;
    const images: string[] = [];
    // Every other video moment brings its own cover picture; the rest show their first frame.
    if (isVideo && i % 10 === 8) images.push(`/files/demo/cover/${momentCoverName(id)}.webp`);
    for (let k = 1; k <= imageCount; k++) {
      images.push(
        i % STORAGE_KEY_EVERY === 0
          ? `dynamic/seed/moment_${id}_${k}.png`
          : `/files/demo/photo/moment_${id}_${k}.png`,
      );
    }
    const text = MOMENT_TEXTS[i % MOMENT_TEXTS.length]!;
    content.moments.push({
      id,
      // The first members post a little more, so a demo account has moments of its own.
      authorId: i % 6 === 0 ? ids[(i / 6) % Math.min(ids.length, 5)]! : pick(rand, ids),
      contents: i % 9 === 4 ? undefined : text,
      images,
      video: isVideo ? `${DEMO_VIDEO_PREFIX}moment_${id}.webm` : undefined,
      position: i % 3 === 0 ? undefined : pick(rand, CITIES),
      createdAt: at,
      baseLikes: Math.floor(rand() * 60),
      likedBy: subset(rand, ids.slice(0, 20), 5),
    });
    const count = i % 10 === 0 ? 26 : Math.floor(rand() * 8);
    let commentAt = at;
    for (let k = 0; k < count; k++) {
      commentAt += Math.floor((1 + rand() * 30) * MINUTE);
      content.comments.push({
        id: content.nextCommentId++,
        momentId: id,
        authorId: pick(rand, ids),
        contents: pick(rand, COMMENT_TEXTS),
        createdAt: Math.min(commentAt, now - MINUTE),
        baseLikes: Math.floor(rand() * 5),
        likedBy: subset(rand, ids.slice(0, 20), 2),
        replies:
          k % 4 === 1
            ? [pick(rand, REPLY_TEXTS)]
            : k % 7 === 2
              ? [pick(rand, REPLY_TEXTS), pick(rand, REPLY_TEXTS)]
              : [],
      });
    }
  }
  content.nextMomentId = 5001 + 90;
}

/**
 * Adds plain moments (pictures or a video, no comments) older than every moment there is, until
 * the world holds `total`: the long feed of a busy server.
 */
export function fillMoments(ctx: DevContext, total: number): number {
  const content = devContent(ctx);
  const ids = devMembers(ctx)
    .filter((m) => !m.is_new)
    .map((m) => m.id);
  const rand = seededRandom(20250616 + content.moments.length);
  let at = Math.min(ctx.now(), ...content.moments.map((m) => m.createdAt));
  while (content.moments.length < total) {
    const id = content.nextMomentId++;
    const i = id - 5001;
    at -= Math.floor((20 + rand() * 160) * MINUTE);
    const isVideo = i % 5 === 3;
    const imageCount = isVideo ? 0 : [1, 12, 2, 3, 4, 5, 9, 0][i % 8]!;
    content.moments.push({
      id,
      authorId: pick(rand, ids),
      contents: MOMENT_TEXTS[i % MOMENT_TEXTS.length],
      images: Array.from({ length: imageCount }, (_, k) => `/files/demo/photo/moment_${id}_${k + 1}.png`),
      video: isVideo ? `${DEMO_VIDEO_PREFIX}moment_${id}.webm` : undefined,
      position: i % 3 === 0 ? undefined : pick(rand, CITIES),
      createdAt: at,
      baseLikes: Math.floor(rand() * 60),
      likedBy: new Set(),
    });
  }
  return content.moments.length;
}

/**
 * Bottles thrown by every completed member but `neverThrew` (a demo account that shows a first
 * throw joining the throwers), picked by anyone.
 */
function seedBottles(
  rand: () => number,
  ids: readonly string[],
  neverThrew: string | undefined,
  now: number,
  content: DevContent,
): void {
  const throwers = ids.filter((id) => id !== neverThrew);
  let at = now - 3 * MINUTE;
  for (let i = 0; i < 140; i++) {
    at -= Math.floor((10 + rand() * 90) * MINUTE);
    const id = 7001 + i;
    const imageCount = i % 4 === 0 ? 1 + (i % 3) : 0;
    const images = Array.from(
      { length: imageCount },
      (_, k) => `/files/demo/photo/bottle_${id}_${k + 1}.png`,
    );
    const picked = i % 3 === 1;
    content.bottles.push({
      id,
      authorId: i % 5 === 0 ? throwers[(i / 5) % Math.min(throwers.length, 5)]! : pick(rand, throwers),
      contents: imageCount > 0 && i % 8 === 0 ? undefined : BOTTLE_TEXTS[i % BOTTLE_TEXTS.length],
      images,
      createdAt: at,
      pickedBy: picked ? pick(rand, ids) : undefined,
      pickedAt: picked ? at + HOUR : undefined,
    });
  }
  content.nextBottleId = 7001 + 140;
}

const SEEDED_NOTICES = 45;
const SEEDED_ANNOUNCEMENTS = 30;
/** The newest few of each list are unread until opened. */
const UNREAD_NOTICES = 3;
const UNREAD_ANNOUNCEMENTS = 2;

/** Newest first: three hours apart, then about two days apart. */
function noticeTimes(now: number, count: number, oldest: number): number[] {
  const times: number[] = [];
  let at = now - 25 * MINUTE;
  // A younger account gets its history pressed into the time since it joined.
  const gap = Math.min(
    2 * DAY + 5 * HOUR,
    Math.max(MINUTE, (at - 9 * HOUR - oldest) / Math.max(1, count - 3)),
  );
  for (let i = 0; i < count; i++) {
    times.push(at);
    at -= i < 3 ? 3 * HOUR : gap;
  }
  return times;
}

function seedAnnouncements(now: number, content: DevContent): void {
  noticeTimes(now, SEEDED_ANNOUNCEMENTS, 0).forEach((createdAt, i) => {
    content.announcements.push({
      id: content.nextNoticeId++,
      type: 2,
      ...ANNOUNCEMENTS[i % ANNOUNCEMENTS.length]!,
      createdAt,
      readByDefault: i >= UNREAD_ANNOUNCEMENTS,
    });
  });
}

/**
 * A seeded member's notices: the welcome at sign-up, then what the member's own story gives (the
 * real-name result and withdrawals only for a verified member, one maintenance notice written as
 * HTML) among the everyday ones. A member who signs up later gets the welcome notice alone.
 */
function seedMemberNotices(content: DevContent, member: DevMember, now: number): DevNotice[] {
  const welcome: DevNotice = {
    id: content.nextNoticeId++,
    type: 1,
    ...WELCOME_NOTICE,
    createdAt: Math.min(member.created_at + MINUTE, now),
    readByDefault: member.seeded,
  };
  if (!member.seeded) return [welcome];
  const verified = member.idcard_status === 1;
  const everyday = verified ? [...EVERYDAY_NOTICES, WITHDRAWAL_NOTICE] : EVERYDAY_NOTICES;
  const times = noticeTimes(now, SEEDED_NOTICES - 1, welcome.createdAt);
  const notices = times.map((createdAt, i): DevNotice => {
    const text =
      i === 7
        ? MAINTENANCE_NOTICE
        : verified && i === times.length - 3
          ? REAL_NAME_PASSED_NOTICE
          : everyday[i % everyday.length]!;
    return { id: content.nextNoticeId++, type: 1, ...text, createdAt, readByDefault: i >= UNREAD_NOTICES };
  });
  return [...notices, welcome];
}

/** Drawing a picture takes tens of milliseconds, so the stored objects share a few drawn ones. */
const STORAGE_PICTURES = 4;

function putStorageImages(ctx: DevContext, content: DevContent): void {
  let n = 0;
  for (const m of content.moments) {
    for (const key of m.images) {
      if (!key.startsWith('dynamic/')) continue;
      putDevObject(ctx, key, demoImageBytes('photo', `stored_${n++ % STORAGE_PICTURES}.png`), 'image/png');
    }
  }
}

/**
 * The content slice of the world, seeded on first use after a reset. Authors are completed
 * members of the members world; the first ones (the demo accounts) get a few more posts.
 */
export function devContent(ctx: DevContext): DevContent {
  const content = ctx.store('content', () => {
    const members = devMembers(ctx).filter((m) => !m.is_new);
    const ids = members.map((m) => m.id);
    const rand = seededRandom(20250615);
    const now = ctx.now();
    const fresh: DevContent = {
      moments: [],
      comments: [],
      bottles: [],
      announcements: [],
      memberNotices: new Map(),
      noticeReads: new Map(),
      nextMomentId: 0,
      nextCommentId: 90001,
      nextBottleId: 0,
      nextNoticeId: 30001,
    };
    seedMoments(rand, ids, now, fresh);
    const neverThrew = members.find((m) => m.mobile === DEV_KNOWN_MOBILES[3])?.id;
    seedBottles(rand, ids, neverThrew, now, fresh);
    seedAnnouncements(now, fresh);
    return fresh;
  });
  // The bucket is its own slice; a reset empties both, so put the pictures back whenever missing.
  ctx.store('content:storage-images', () => {
    putStorageImages(ctx, content);
    return true;
  });
  return content;
}

/** The notices of one list as `member` sees them: type 1 the member's own, type 2 everyone's. */
export function devNoticesOf(ctx: DevContext, member: DevMember, type: 1 | 2): DevNotice[] {
  const content = devContent(ctx);
  if (type === 2) return content.announcements;
  let own = content.memberNotices.get(member.id);
  if (!own) {
    own = seedMemberNotices(content, member, ctx.now());
    content.memberNotices.set(member.id, own);
  }
  return own;
}

/** A new notice to `member` from customer service, unread. */
export function devAddNotice(ctx: DevContext, member: DevMember, text: NoticeText): void {
  const content = devContent(ctx);
  devNoticesOf(ctx, member, 1).push({
    id: content.nextNoticeId++,
    type: 1,
    ...text,
    createdAt: ctx.now(),
    readByDefault: false,
  });
}

export function isNoticeRead(content: DevContent, memberId: string, notice: DevNotice): boolean {
  return content.noticeReads.get(memberId)?.get(notice.id) ?? notice.readByDefault;
}

export function markNoticeRead(content: DevContent, memberId: string, noticeId: number): void {
  let reads = content.noticeReads.get(memberId);
  if (!reads) {
    reads = new Map();
    content.noticeReads.set(memberId, reads);
  }
  reads.set(noticeId, true);
}

/** "2025-06-15 09:05:00" in the server's time, whatever zone the devserver runs in. */
export const serverDateText = devServerTime;

/** The compact author record of moments, comments and bottles; `index` varies its shape. */
export function devAuthorJson(
  c: DevCtx,
  m: DevMember | undefined,
  index: number,
): Record<string, unknown> | null {
  if (!m) return null;
  return {
    member_id: index % 2 === 0 ? Number(m.id) : m.id,
    member_no: m.member_no,
    member_name: m.nickname,
    member_level: 1 + (Number(m.id) % 30),
    // Some server versions write a missing avatar or city as the word "null".
    avatar: index % 11 === 5 || m.avatar === '' ? 'null' : devAbsoluteUrl(c, m.avatar),
    gender_desc: devGenderDesc(m),
    nobility_level_desc: m.nobility?.level_name ?? '',
    age: index % 3 === 0 ? String(devMemberAge(m)) : devMemberAge(m),
    location_city_desc: index % 7 === 3 || m.city === '' ? 'null' : m.city,
    profession_desc: ['设计师', '学生', 'null', '自由职业'][index % 4],
  };
}

/** The viewer's liked flag under one of the keys servers use, or left out (some send none). */
export function devLikedFlag(liked: boolean, index: number): Record<string, unknown> {
  switch (index % 4) {
    case 0:
      return { is_liked: liked };
    case 1:
      return { is_like: liked ? 1 : 0 };
    case 2:
      return { isLiked: liked ? 'true' : 'false' };
    default:
      return {};
  }
}
