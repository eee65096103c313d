import type { DevContext, DevCtx } from '../context.ts';
import { refuse } from '../envelope.ts';
import { pick, seededRandom } from '../seed_random.ts';

/**
 * The members of the demo world and the sign-in tokens issued to them. Every route that needs
 * "who is asking" or another member reads them from here.
 *
 * Picture fields (`avatar`, album paths) hold either an absolute URL (uploads) or a path on the
 * devserver's own origin ("/files/demo/avatar/3.png"); answer them through `devAbsoluteUrl`.
 */
export interface DevMember {
  /** The member id (digits) that REST calls about a member take. */
  id: string;
  /** The member number (digits), which is also the IM and RTC user id. */
  member_no: string;
  /** "" when none is bound. */
  mobile: string;
  /** "" until the member completes the profile. */
  nickname: string;
  avatar: string;
  /** 0 unknown, 1 male, 2 female. */
  sex: 0 | 1 | 2;
  /** "YYYY-MM-DD", or "" when unknown. */
  birthday: string;
  city: string;
  introduction: string;
  signature: string;
  /** Voice-signature URL, or "". */
  audio: string;
  /** The member's own code to invite others, "" until the profile is completed. */
  invite_code: string;
  /** The invite code given at completion, "" when none. */
  invited_by: string;
  diamond: number;
  gold: number;
  charm: number;
  /** Diamonds per minute; 0 for members who take no calls (most men). */
  voice_price: number;
  video_price: number;
  real_name: string;
  idcard_status: 0 | 1;
  wx_openid: string;
  has_password: boolean;
  fancy_no: string;
  fancy_img: string;
  nobility: { medal: string; level_name: string } | null;
  tags: string[];
  /** 1 online, 2 busy (in a call), 0 offline. */
  online: 0 | 1 | 2;
  /** Still has to complete the profile (new members). */
  is_new: boolean;
  /** Part of the world from the start, with a history (notices, ledgers) behind it; not a sign-up. */
  seeded: boolean;
  /** Epoch milliseconds of sign-up. */
  created_at: number;
  /** Epoch milliseconds of the last pin to the top of the home grid, 0 when never. */
  top_at: number;
}

/** Who follows, likes, blocks and reports whom, by member id. */
export interface DevMemberRelations {
  follows: Map<string, Set<string>>;
  likes: Map<string, Set<string>>;
  blocks: Map<string, Set<string>>;
  reports: Array<{ from: string; target: string; time: number }>;
}

export interface DevMembersWorld {
  members: DevMember[];
  byId: Map<string, DevMember>;
  byNo: Map<string, DevMember>;
  /** Sign-in token to member id. */
  tokens: Map<string, string>;
  relations: DevMemberRelations;
  nextSerial: number;
}

/** Seeded members with a known mobile number, for tests: index 0 and 1 female, 2 and 3 male. */
export const DEV_KNOWN_MOBILES = ['13800000001', '13800000002', '13800000003', '13800000004'] as const;
/** A seeded member that signs in by WeChat only: nickname and gender, no mobile. */
export const DEV_WECHAT_OPENID = 'demo_wechat_1';
export const DEV_MEMBER_COUNT = 128;
/**
 * The seeded woman (member 880023, offline, none of the demo members' chat peers) whose message,
 * voice and video prices are beyond any balance: a message or a call to her is refused for lack
 * of diamonds.
 */
export const DEV_UNAFFORDABLE_RECEIVER_INDEX = 23;
export const DEV_UNAFFORDABLE_PRICE = 1_000_000;

const SURNAMES = [
  '小',
  '阿',
  '柠',
  '鹿',
  '星',
  '糖',
  '云',
  '桃',
  '月',
  '风',
  '雨',
  '夏',
  '木',
  '青',
  '橙',
  '南',
];
const NAME_PARTS = [
  '雪',
  '琪',
  '然',
  '悠',
  '萌',
  '橘',
  '栀',
  '夏',
  '宇',
  '晨',
  '默',
  '凡',
  '川',
  '北',
  '叶',
  '宁',
  '安',
  '乐',
];
const CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '重庆',
  '武汉',
  '西安',
  '南京',
  '长沙',
  '苏州',
];
const SIGNATURES = [
  '今天也要开心呀',
  '慢慢来，比较快',
  '喜欢安静的夜晚',
  '想找个人聊聊天',
  '热爱生活的普通人',
  '',
];
const TAGS = ['温柔', '爱笑', '电影', '旅行', '美食', '音乐', '健身', '宅', '猫奴', '摄影'];
const LEVELS = ['骑士', '子爵', '伯爵', '侯爵', '公爵'];

/** "/files/demo/…" paths become absolute on the request's origin; other values pass as they are. */
export function devAbsoluteUrl(c: DevCtx, value: string): string {
  if (!value.startsWith('/files/')) return value;
  return `${new URL(c.req.url).origin}${value}`;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function ageOn(birthday: string, now: Date): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return 0;
  let age = now.getFullYear() - Number(m[1]);
  const month = now.getMonth() + 1;
  if (month < Number(m[2]) || (month === Number(m[2]) && now.getDate() < Number(m[3]))) age -= 1;
  return Math.max(0, age);
}

export function devMemberAge(member: DevMember, now = new Date()): number {
  return ageOn(member.birthday, now);
}

export function devGenderDesc(member: DevMember): string {
  return member.sex === 1 ? '男' : member.sex === 2 ? '女' : '';
}

/** The invite code a member gets once the profile is completed. */
export function devInviteCodeFor(member: Pick<DevMember, 'id'>): string {
  return `XY${member.id}`;
}

function blankMember(serial: number, now: number): DevMember {
  return {
    id: String(10_000 + serial),
    member_no: String(880_000 + serial),
    mobile: '',
    nickname: '',
    avatar: '',
    sex: 0,
    birthday: '',
    city: '',
    introduction: '',
    signature: '',
    audio: '',
    invite_code: '',
    invited_by: '',
    diamond: 0,
    gold: 0,
    charm: 0,
    voice_price: 0,
    video_price: 0,
    real_name: '',
    idcard_status: 0,
    wx_openid: '',
    has_password: false,
    fancy_no: '',
    fancy_img: '',
    nobility: null,
    tags: [],
    online: 0,
    is_new: true,
    seeded: false,
    created_at: now,
    top_at: 0,
  };
}

function seedMember(serial: number, rand: () => number, now: number): DevMember {
  const m = blankMember(serial, now - Math.floor(rand() * 400) * 86_400_000);
  const female = serial === 0 || serial === 1 ? true : serial === 2 || serial === 3 ? false : rand() < 0.6;
  m.sex = female ? 2 : 1;
  m.nickname = pick(rand, SURNAMES) + pick(rand, NAME_PARTS) + (rand() < 0.5 ? pick(rand, NAME_PARTS) : '');
  m.avatar = `/files/demo/avatar/${serial + 1}.webp`;
  const year = 1985 + Math.floor(rand() * 20);
  m.birthday = `${year}-${pad2(1 + Math.floor(rand() * 12))}-${pad2(1 + Math.floor(rand() * 28))}`;
  m.city = pick(rand, CITIES);
  m.signature = pick(rand, SIGNATURES);
  m.introduction =
    rand() < 0.5 ? `${m.city}的${female ? '女生' : '男生'}，${m.signature || '很高兴认识你'}` : '';
  m.diamond = Math.floor(rand() * 500);
  m.gold = Math.floor(rand() * 3000) / 10;
  m.charm = Math.floor(rand() * 10_000);
  if (female) {
    m.voice_price = 10 * (1 + Math.floor(rand() * 6));
    m.video_price = 20 * (1 + Math.floor(rand() * 6));
  }
  m.idcard_status = rand() < 0.4 ? 1 : 0;
  if (m.idcard_status) m.real_name = `${pick(rand, ['王', '李', '张', '刘', '陈'])}某某`;
  m.has_password = rand() < 0.3;
  if (rand() < 0.1) {
    m.fancy_no = String(666_000 + serial);
    m.fancy_img = `/files/demo/medal/fancy_${serial}.png`;
  }
  if (rand() < 0.2) {
    const level = pick(rand, LEVELS);
    m.nobility = { medal: `/files/demo/medal/${level}.png`, level_name: level };
  }
  m.tags = TAGS.filter(() => rand() < 0.25).slice(0, 4);
  m.online = rand() < 0.5 ? 1 : 0;
  m.is_new = false;
  m.seeded = true;
  m.invite_code = devInviteCodeFor(m);
  if (serial < DEV_KNOWN_MOBILES.length) m.mobile = DEV_KNOWN_MOBILES[serial]!;
  else if (rand() < 0.7) m.mobile = `139${String(Math.floor(rand() * 1e8)).padStart(8, '0')}`;
  return m;
}

function seedWorld(ctx: DevContext): DevMembersWorld {
  const rand = seededRandom(20_240_611);
  const now = ctx.now();
  const members: DevMember[] = [];
  for (let serial = 0; serial < DEV_MEMBER_COUNT; serial++) members.push(seedMember(serial, rand, now));
  // Without drawing on the seed (so every other field stays as it was): a few members are busy in a call.
  for (const [serial, m] of members.entries()) {
    if (serial >= DEV_KNOWN_MOBILES.length && m.online === 1 && serial % 9 === 4) m.online = 2;
  }
  // Voice signatures, also without drawing on the seed: the first member and a few others.
  for (const [serial, m] of members.entries()) {
    if (serial % 4 === 1 || serial % 9 === 0) m.audio = `/files/demo/voice/${m.id}.wav`;
  }
  // A WeChat-only member: complete except for the mobile number.
  const wechat = members[DEV_KNOWN_MOBILES.length]!;
  wechat.mobile = '';
  wechat.wx_openid = DEV_WECHAT_OPENID;
  // Out of reach: the price check refuses every message and call to her.
  const unaffordable = members[DEV_UNAFFORDABLE_RECEIVER_INDEX]!;
  unaffordable.voice_price = DEV_UNAFFORDABLE_PRICE;
  unaffordable.video_price = DEV_UNAFFORDABLE_PRICE;
  const world: DevMembersWorld = {
    members,
    byId: new Map(),
    byNo: new Map(),
    tokens: new Map(),
    relations: { follows: new Map(), likes: new Map(), blocks: new Map(), reports: [] },
    nextSerial: DEV_MEMBER_COUNT,
  };
  for (const m of members) indexMember(world, m);
  return world;
}

function indexMember(world: DevMembersWorld, m: DevMember): void {
  world.byId.set(m.id, m);
  world.byNo.set(m.member_no, m);
}

export function devMembersWorld(ctx: DevContext): DevMembersWorld {
  return ctx.store('members.world', () => seedWorld(ctx));
}

/** Every member of the demo world (at least 120 seeded), in sign-up order. */
export function devMembers(ctx: DevContext): DevMember[] {
  return devMembersWorld(ctx).members;
}

export function devMemberById(ctx: DevContext, id: string): DevMember | undefined {
  return devMembersWorld(ctx).byId.get(id.trim());
}

export function devMemberByNo(ctx: DevContext, memberNo: string): DevMember | undefined {
  return devMembersWorld(ctx).byNo.get(memberNo.trim());
}

/** A new member who still has to complete the profile (or, given `is_new: false`, a completed one). */
export function createDevMember(ctx: DevContext, fields: Partial<DevMember> = {}): DevMember {
  const world = devMembersWorld(ctx);
  const m = { ...blankMember(world.nextSerial, ctx.now()), ...fields };
  if (!m.is_new && m.invite_code === '') m.invite_code = devInviteCodeFor(m);
  world.nextSerial += 1;
  world.members.push(m);
  indexMember(world, m);
  return m;
}

/**
 * A cancelled account: gone from the member list and signed out everywhere, its mobile number and
 * WeChat id free for a new sign-up. Look-ups by id still find the record, so moments and other
 * rows that name it keep working.
 */
export function removeDevMember(ctx: DevContext, member: DevMember): void {
  const world = devMembersWorld(ctx);
  world.members = world.members.filter((m) => m !== member);
  member.mobile = '';
  member.wx_openid = '';
  for (const [token, id] of world.tokens) if (id === member.id) world.tokens.delete(token);
  for (const map of [world.relations.follows, world.relations.likes, world.relations.blocks]) {
    map.delete(member.id);
    for (const set of map.values()) set.delete(member.id);
  }
}

/** A fresh sign-in token for the member; earlier tokens stay valid. */
export function issueDevToken(ctx: DevContext, member: DevMember): string {
  const world = devMembersWorld(ctx);
  const token = `dev_${member.member_no}_${crypto.randomUUID().replaceAll('-', '')}`;
  world.tokens.set(token, member.id);
  return token;
}

function bearerToken(c: DevCtx): string {
  const header = (c.req.header('authorization') ?? '').trim();
  return header.toLowerCase().startsWith('bearer ') ? header.slice(7).trim() : '';
}

/** The member whose token the request carries ("Authorization: Bearer <token>"), if any. */
export function memberForRequest(c: DevCtx, ctx: DevContext): DevMember | undefined {
  const token = bearerToken(c);
  if (token === '') return undefined;
  const world = devMembersWorld(ctx);
  const id = world.tokens.get(token);
  return id === undefined ? undefined : world.byId.get(id);
}

/** The asking member, or the envelope refusal 401 that signs the app out. */
export function requireMember(c: DevCtx, ctx: DevContext): DevMember | Response {
  return memberForRequest(c, ctx) ?? refuse(c, 401, '登录已失效，请重新登录');
}

export function relationSet(map: Map<string, Set<string>>, id: string): Set<string> {
  let set = map.get(id);
  if (!set) {
    set = new Set();
    map.set(id, set);
  }
  return set;
}
