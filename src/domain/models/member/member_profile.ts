import {
  asDouble,
  asFlag,
  asOptionalText,
  asRoundedInt,
  asStringKeyMap,
  asText,
  asTrimmedText,
  firstPresent,
  firstReadable,
  isJsonTrue,
  type JsonMap,
  mapKeys,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { parseCalendarDate } from '@/domain/models/server_date.ts';

function pad(n: number, width: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(n)).padStart(width, '0');
}

/**
 * Birthdays as the profile screens and the server exchange them. Every date here is a local
 * calendar date without a time of day.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: the helpers are shared under one name by the profile editors.
export class MemberBirthdayFormat {
  /** "2000-01-02": the form the server takes. */
  static formatApi(date: Date): string {
    return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  }

  /** "2000年1月2日". */
  static formatZh(date: Date): string {
    return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日`;
  }

  /**
   * Reads "2000-1-2", "2000/01/02" (extra parts ignored) or an ISO date or date-time. Days and
   * months out of range roll over (2000-02-30 is 2000-03-01); anything else is absent.
   */
  static parse(text: string | null | undefined): Date | undefined {
    return parseCalendarDate(text);
  }

  /** Full years on `now` (today by default); never below 0. */
  static ageFromBirth(birth: Date, now: Date = new Date()): number {
    let age = now.getFullYear() - birth.getFullYear();
    const month = now.getMonth();
    const birthMonth = birth.getMonth();
    if (month < birthMonth || (month === birthMonth && now.getDate() < birth.getDate())) age -= 1;
    return Math.max(0, age);
  }
}

/** Fields of a profile; every one but the identifiers and the relation counters may be absent. */
export interface MemberProfileInit {
  memberId: string;
  memberNo: string;
  /** False when the record named no member number and `memberNo` repeats the member id. */
  hasMemberNo?: boolean;
  memberName?: string;
  mobile?: string;
  gender?: number;
  genderDesc?: string;
  birthday?: string;
  age?: number;
  avatar?: string;
  inviteCode?: string;
  shareUrl?: string;
  diamond?: number;
  gold?: number;
  charm?: number;
  realName?: string;
  idcardStatus?: boolean;
  introduction?: string;
  signature?: string;
  audio?: string;
  wxOpenId?: string;
  voicePrice?: number;
  videoPrice?: number;
  hasPassword?: boolean;
  tags?: JsonMap;
  isFollowed?: boolean;
  likeCount?: number;
  isLiked?: boolean;
  isBlocked?: boolean;
  fancyNo?: string;
  fancyImg?: string;
  nobilityMedal?: string;
  nobilityLevelName?: string;
}

const DEFAULT_DISPLAY_NAME = '汀朵用户';

const TIER_LIST_KEYS = [
  'price_tier',
  'price_tier_list',
  'price_list',
  'member_price',
  'prices',
  'price_tiers',
];
const NESTED_PRICE_KEYS = ['chat_price', 'member_price', 'price', 'prices', 'price_tier'];

interface PriceKind {
  callType: number;
  flatKeys: readonly string[];
  nestedKeys: readonly string[];
}

const VOICE: PriceKind = {
  callType: 1,
  flatKeys: ['voice_price', 'voice_diamond', 'voice_diamond_price'],
  nestedKeys: ['voice_price', 'voice_diamond', 'voice'],
};
const VIDEO: PriceKind = {
  callType: 2,
  flatKeys: ['video_price', 'video_diamond', 'video_diamond_price'],
  nestedKeys: ['video_price', 'video_diamond', 'video'],
};

function raw(value: unknown): unknown {
  return value;
}

function isList(value: unknown): value is unknown[] {
  return Array.isArray(value);
}

/** The tier list under `key`: a bare list, or the "list" / "items" of a map. */
function tierListOf(map: JsonMap, key: string): unknown[] | undefined {
  const value = readKey(map, key);
  if (isList(value)) return value;
  const inner = asStringKeyMap(value);
  if (!inner) return undefined;
  const list = readKey(inner, 'list');
  if (isList(list)) return list;
  const items = readKey(inner, 'items');
  return isList(items) ? items : undefined;
}

/** Diamonds per minute: flat keys first (any integer counts), then tier lists, then nested price maps. */
function readPrice(map: JsonMap, kind: PriceKind): number | undefined {
  const flat = firstReadable(map, kind.flatKeys, asRoundedInt);
  if (flat !== undefined) return flat;

  for (const key of TIER_LIST_KEYS) {
    const list = tierListOf(map, key);
    if (!list) continue;
    for (const item of list) {
      const tier = asStringKeyMap(item);
      if (!tier) continue;
      const callType = firstPresent(tier, ['call_type', 'callType', 'type'], asRoundedInt);
      if (callType !== kind.callType) continue;
      const price = firstPresent(tier, ['price', 'diamond', 'amount'], asRoundedInt);
      if (price !== undefined && price > 0) return price;
    }
  }

  for (const key of NESTED_PRICE_KEYS) {
    const nested = asStringKeyMap(readKey(map, key));
    if (!nested) continue;
    for (const priceKey of kind.nestedKeys) {
      const price = asRoundedInt(readKey(nested, priceKey));
      if (price !== undefined && price > 0) return price;
    }
  }
  return undefined;
}

/** Tags come as a map, a bare list or a comma-separated text; all become a map. */
function readTags(value: unknown): JsonMap | undefined {
  const map = asStringKeyMap(value);
  if (map) return map;
  if (isList(value)) return { list: value };
  if (typeof value === 'string' && trimText(value) !== '') return { value: trimText(value) };
  return undefined;
}

function readNobility(map: JsonMap, innerKey: string, flatKey: string): string | undefined {
  const nobility = asStringKeyMap(readKey(map, 'nobility'));
  if (nobility) {
    const inner = asTrimmedText(readKey(nobility, innerKey)) ?? '';
    if (inner !== '') return inner;
  }
  const flat = asTrimmedText(readKey(map, flatKey)) ?? '';
  return flat === '' ? undefined : flat;
}

function trimmedOrEmpty(text: string | undefined): string {
  return text === undefined ? '' : trimText(text);
}

function isNonBlank(text: string | undefined): boolean {
  return trimmedOrEmpty(text) !== '';
}

/** Collects tag names in first-seen order, trimmed, without blanks or repeats. */
class TagNames {
  readonly names: string[] = [];
  private readonly seen = new Set<string>();

  add(text: string | undefined): void {
    if (text === undefined) return;
    const name = trimText(text);
    if (name === '' || this.seen.has(name)) return;
    this.seen.add(name);
    this.names.push(name);
  }

  addListItems(list: unknown[], nameKeys: readonly string[]): void {
    for (const item of list) {
      const map = asStringKeyMap(item);
      if (map) this.add(firstPresent(map, nameKeys, asText));
      else this.add(asText(item));
    }
  }
}

const LIST_ITEM_NAME_KEYS = ['tag_name', 'tagName', 'name', 'dicName', 'label'];
const ENTRY_NAME_KEYS = ['tag_name', 'tagName', 'name'];

function isNumberLike(value: unknown): boolean {
  return typeof value === 'number' || typeof value === 'bigint' || asDouble(value) !== undefined;
}

/**
 * The full profile of a member, read leniently from the server's "member/getModel" record.
 * Immutable: nothing changes a profile in place.
 */
export class MemberProfile {
  readonly memberId: string;
  readonly memberNo: string;
  /**
   * Whether the server named the member number. A record with the member id alone fills `memberNo`
   * with the id, which is no IM user id: a chat needs the real number.
   */
  readonly hasMemberNo: boolean;
  readonly memberName: string | undefined;
  readonly mobile: string | undefined;
  /** 1 male, 2 female. */
  readonly gender: number | undefined;
  /** "男" or "女". */
  readonly genderDesc: string | undefined;
  readonly birthday: string | undefined;
  readonly age: number | undefined;
  readonly avatar: string | undefined;
  readonly inviteCode: string | undefined;
  readonly shareUrl: string | undefined;
  /** Diamond balance. */
  readonly diamond: number | undefined;
  /** Gold-coin balance. */
  readonly gold: number | undefined;
  readonly charm: number | undefined;
  /** The name on the identity card. */
  readonly realName: string | undefined;
  readonly idcardStatus: boolean | undefined;
  readonly introduction: string | undefined;
  readonly signature: string | undefined;
  /** Voice-signature URL. */
  readonly audio: string | undefined;
  readonly wxOpenId: string | undefined;
  /** Diamonds per minute of a voice call. */
  readonly voicePrice: number | undefined;
  /** Diamonds per minute of a video call. */
  readonly videoPrice: number | undefined;
  readonly hasPassword: boolean | undefined;
  readonly tags: JsonMap | undefined;
  readonly isFollowed: boolean;
  /** Likes the member has received. */
  readonly likeCount: number;
  /** The signed-in member likes this member. */
  readonly isLiked: boolean;
  /** This member has blocked the signed-in member; absent when the server did not say. */
  readonly isBlocked: boolean | undefined;
  readonly fancyNo: string | undefined;
  readonly fancyImg: string | undefined;
  readonly nobilityMedal: string | undefined;
  readonly nobilityLevelName: string | undefined;

  constructor(init: MemberProfileInit) {
    this.memberId = init.memberId;
    this.memberNo = init.memberNo;
    this.hasMemberNo = init.hasMemberNo ?? true;
    this.memberName = init.memberName;
    this.mobile = init.mobile;
    this.gender = init.gender;
    this.genderDesc = init.genderDesc;
    this.birthday = init.birthday;
    this.age = init.age;
    this.avatar = init.avatar;
    this.inviteCode = init.inviteCode;
    this.shareUrl = init.shareUrl;
    this.diamond = init.diamond;
    this.gold = init.gold;
    this.charm = init.charm;
    this.realName = init.realName;
    this.idcardStatus = init.idcardStatus;
    this.introduction = init.introduction;
    this.signature = init.signature;
    this.audio = init.audio;
    this.wxOpenId = init.wxOpenId;
    this.voicePrice = init.voicePrice;
    this.videoPrice = init.videoPrice;
    this.hasPassword = init.hasPassword;
    this.tags = init.tags;
    this.isFollowed = init.isFollowed ?? false;
    this.likeCount = init.likeCount ?? 0;
    this.isLiked = init.isLiked ?? false;
    this.isBlocked = init.isBlocked;
    this.fancyNo = init.fancyNo;
    this.fancyImg = init.fancyImg;
    this.nobilityMedal = init.nobilityMedal;
    this.nobilityLevelName = init.nobilityLevelName;
  }

  /** Never fails: a missing or mistyped key takes its default. Anything but a map reads as an empty profile. */
  static fromJson(json: unknown): MemberProfile {
    const map = asStringKeyMap(json) ?? {};
    const id = asTrimmedText(readKey(map, 'member_id')) ?? '';
    const no = asTrimmedText(readKey(map, 'member_no')) ?? '';
    const text = (key: string) => asText(readKey(map, key));
    return new MemberProfile({
      // A record that carries only one identifier gives it to both.
      memberId: id !== '' ? id : no,
      memberNo: no !== '' ? no : id,
      hasMemberNo: no !== '',
      memberName: text('member_name'),
      mobile: text('mobile'),
      gender: asRoundedInt(readKey(map, 'gender')),
      genderDesc: text('gender_desc'),
      birthday: text('birthday'),
      age: asRoundedInt(readKey(map, 'age')),
      avatar: firstPresent(map, ['avatar', 'head_img'], asText),
      inviteCode: text('invite_code'),
      shareUrl: text('share_url'),
      diamond: asDouble(readKey(map, 'diamond')),
      gold: asDouble(readKey(map, 'gold')),
      charm: asDouble(readKey(map, 'charm')),
      realName: text('real_name'),
      idcardStatus: asFlag(readKey(map, 'idcard_status')),
      introduction: text('introduction'),
      signature: text('signature'),
      audio: text('audio'),
      wxOpenId: firstPresent(map, ['wx_openid', 'wechat_openid', 'openid', 'wxOpenid'], asText),
      voicePrice: readPrice(map, VOICE),
      videoPrice: readPrice(map, VIDEO),
      hasPassword: firstPresent(map, ['has_password', 'is_password', 'password_set'], asFlag),
      tags: readTags(readKey(map, 'tags')),
      isFollowed: asFlag(readKey(map, 'is_followed')) ?? false,
      likeCount: asRoundedInt(readKey(map, 'liked')) ?? 0,
      isLiked: asFlag(readKey(map, 'is_liked')) ?? false,
      isBlocked: asFlag(readKey(map, 'is_blocked')),
      fancyNo: text('fancy_no'),
      fancyImg: text('fancy_img'),
      nobilityMedal: readNobility(map, 'medal', 'nobility_medal'),
      nobilityLevelName: readNobility(map, 'level_name', 'nobility_level_desc'),
    });
  }

  /** A chat partner known only from the IM conversation; the member number is the IM user id. */
  static fromImPeer(
    avatarUrl: string,
    displayName: string | null | undefined,
    peerUserId: string,
  ): MemberProfile {
    const id = trimText(peerUserId ?? '');
    const name = trimmedOrEmpty(displayName ?? undefined);
    return new MemberProfile({
      memberId: id,
      memberNo: id,
      memberName: name === '' ? undefined : name,
      avatar: trimText(avatarUrl ?? ''),
      isFollowed: false,
      isLiked: false,
      likeCount: 0,
    });
  }

  /** The record kept on the device for the own profile; tags are not kept. */
  toCacheJson(): JsonMap {
    const orNull = <T>(v: T | undefined): T | null => (v === undefined ? null : v);
    const json: JsonMap = {
      member_id: this.memberId,
      member_no: this.hasMemberNo ? this.memberNo : '',
      member_name: orNull(this.memberName),
      mobile: orNull(this.mobile),
      gender: orNull(this.gender),
      gender_desc: orNull(this.genderDesc),
      birthday: orNull(this.birthday),
      age: orNull(this.age),
      avatar: orNull(this.avatar),
      invite_code: orNull(this.inviteCode),
      share_url: orNull(this.shareUrl),
      diamond: orNull(this.diamond),
      gold: orNull(this.gold),
      charm: orNull(this.charm),
      real_name: orNull(this.realName),
      idcard_status: orNull(this.idcardStatus),
      introduction: orNull(this.introduction),
      signature: orNull(this.signature),
      audio: orNull(this.audio),
      wx_openid: orNull(this.wxOpenId),
      voice_price: orNull(this.voicePrice),
      video_price: orNull(this.videoPrice),
      has_password: orNull(this.hasPassword),
      is_followed: this.isFollowed,
      liked: this.likeCount,
      is_liked: this.isLiked,
      is_blocked: orNull(this.isBlocked),
      fancy_no: orNull(this.fancyNo),
      fancy_img: orNull(this.fancyImg),
    };
    if (this.nobilityMedal !== undefined || this.nobilityLevelName !== undefined) {
      const nobility: JsonMap = {};
      if (this.nobilityMedal !== undefined) nobility.medal = this.nobilityMedal;
      if (this.nobilityLevelName !== undefined) nobility.level_name = this.nobilityLevelName;
      json.nobility = nobility;
    }
    return json;
  }

  /** Tag names in first-seen order, trimmed, without blanks or repeats. */
  static parseTagNames(tags: JsonMap | null | undefined): string[] {
    if (!tags || Object.keys(tags).length === 0) return [];
    const value = firstPresent(tags, ['value', 'tags'], raw);
    if (typeof value === 'string' && trimText(value) !== '') {
      const fromText = new TagNames();
      for (const part of value.split(',')) fromText.add(part);
      if (fromText.names.length > 0) return fromText.names;
    }

    const names = new TagNames();
    for (const key of ['list', 'items', 'tags', 'names']) {
      const list = readKey(tags, key);
      if (isList(list)) names.addListItems(list, LIST_ITEM_NAME_KEYS);
    }
    if (names.names.length > 0) return names.names;

    // In the order the server listed them: numbered keys would otherwise come first, sorted.
    for (const key of mapKeys(tags)) {
      const entry = tags[key];
      if (isList(entry)) {
        names.addListItems(entry, LIST_ITEM_NAME_KEYS);
        continue;
      }
      const map = asStringKeyMap(entry);
      if (map) names.add(firstPresent(map, ENTRY_NAME_KEYS, asText));
      else if (typeof entry === 'string' || isNumberLike(entry)) names.add(asText(entry));
    }
    return names.names;
  }

  get displayName(): string {
    const name = trimmedOrEmpty(this.memberName);
    return name === '' ? DEFAULT_DISPLAY_NAME : name;
  }

  get hasNickname(): boolean {
    return isNonBlank(this.memberName);
  }

  get hasGender(): boolean {
    if (this.gender === 1 || this.gender === 2) return true;
    const desc = trimmedOrEmpty(this.genderDesc);
    return desc === '男' || desc === '女';
  }

  /** The gender text wins over the code. */
  get isMale(): boolean {
    const desc = trimmedOrEmpty(this.genderDesc);
    if (desc === '男') return true;
    if (desc === '女') return false;
    return this.gender === 1;
  }

  get isFemale(): boolean {
    const desc = trimmedOrEmpty(this.genderDesc);
    if (desc === '女') return true;
    if (desc === '男') return false;
    return this.gender === 2;
  }

  get hasBoundMobile(): boolean {
    return isNonBlank(this.mobile);
  }

  get needsCompleteNicknameOrGender(): boolean {
    return !this.hasNickname || !this.hasGender;
  }

  get needsCompleteProfileForPhoneLogin(): boolean {
    return !this.hasBoundMobile || !this.hasNickname || !this.hasGender;
  }

  get isRealNameVerified(): boolean {
    return this.idcardStatus === true || isNonBlank(this.realName);
  }

  get isWechatBound(): boolean {
    return isNonBlank(this.wxOpenId);
  }

  get hasFancyId(): boolean {
    return isNonBlank(this.fancyNo);
  }

  get hasNetworkAvatar(): boolean {
    const avatar = trimmedOrEmpty(this.avatar);
    return avatar !== '' && (avatar.startsWith('http://') || avatar.startsWith('https://'));
  }

  // The two image references come unsigned: the image view signs storage references right before drawing.
  get displayFancyImgUrl(): string | undefined {
    return nonBlankOrAbsent(this.fancyImg);
  }

  get displayNobilityMedalUrl(): string | undefined {
    return nonBlankOrAbsent(this.nobilityMedal);
  }

  get inviteCodeDisplay(): string {
    return trimmedOrEmpty(this.inviteCode);
  }

  get displaySignature(): string {
    return trimmedOrEmpty(this.signature);
  }

  get displayBio(): string {
    const intro = trimmedOrEmpty(this.introduction);
    return intro !== '' ? intro : trimmedOrEmpty(this.signature);
  }

  get birthDate(): Date | undefined {
    return MemberBirthdayFormat.parse(this.birthday);
  }

  get displayAge(): number {
    if (this.age !== undefined && this.age > 0) return this.age;
    const birth = this.birthDate;
    return birth ? MemberBirthdayFormat.ageFromBirth(birth) : 0;
  }

  get tagLabels(): string[] {
    return MemberProfile.parseTagNames(this.tags);
  }
}

function nonBlankOrAbsent(text: string | undefined): string | undefined {
  const trimmed = trimmedOrEmpty(text);
  return trimmed === '' ? undefined : trimmed;
}

/** The answer of the three logins. */
export class MemberLoginData {
  readonly token: string;
  readonly memberName: string;
  readonly memberNo: string;
  readonly inviteCode: string;
  readonly isNew: boolean;

  constructor(init: {
    token: string;
    memberName?: string;
    memberNo: string;
    inviteCode?: string;
    isNew?: boolean;
  }) {
    this.token = init.token;
    this.memberName = init.memberName ?? '';
    this.memberNo = init.memberNo;
    this.inviteCode = init.inviteCode ?? '';
    this.isNew = init.isNew ?? false;
  }

  static fromJson(json: unknown): MemberLoginData {
    const map = asStringKeyMap(json) ?? {};
    return new MemberLoginData({
      token: firstReadable(map, ['token', 'access_token'], asOptionalText) ?? '',
      memberName: asText(readKey(map, 'member_name')) ?? '',
      memberNo: asText(readKey(map, 'member_no')) ?? '',
      inviteCode: asText(readKey(map, 'invite_code')) ?? '',
      isNew: isJsonTrue(readKey(map, 'is_new')),
    });
  }

  get isValid(): boolean {
    return this.token !== '' && this.memberNo !== '';
  }
}
