import {
  asDouble,
  asInt,
  asOptionalText,
  asStringKeyMap,
  asTrimmedText,
  type JsonMap,
} from '@/domain/models/json_readers.ts';
import {
  assignMemberSummary,
  isNetworkAvatar,
  type MemberSummary,
  memberDisplayName,
  memberRecordOf,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { numberText } from '@/foundation/number_text.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** The lists of the home grid; `type` is the number the server expects. */
export class MemberListType {
  static readonly recommend = new MemberListType('recommend', 1);
  static readonly newcomer = new MemberListType('newcomer', 4);
  static readonly values: readonly MemberListType[] = [MemberListType.recommend, MemberListType.newcomer];

  private constructor(
    readonly name: string,
    readonly type: number,
  ) {}
}

/** Kinds of random speed matching; `type` is the number the server expects. */
export class MemberMatchType {
  static readonly video = new MemberMatchType('video', 1);
  static readonly audio = new MemberMatchType('audio', 2);
  static readonly values: readonly MemberMatchType[] = [MemberMatchType.video, MemberMatchType.audio];

  private constructor(
    readonly name: string,
    readonly type: number,
  ) {}
}

export interface HomeMemberInit extends Partial<MemberSummary> {
  memberId: string;
  videoPrice?: number;
  online?: number;
  signature?: string;
  locationCityDesc?: string;
  distance?: string;
  nobilityMedal?: string;
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The summary fields (member id to age) are the shared ones, set by the constructor. */
export interface HomeMember extends MemberSummary {}

/** Card form of a member: home grid, search and random matching. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberSummary.
export class HomeMember {
  /** Video-call price per minute in diamonds. */
  readonly videoPrice: number | undefined;
  /** 1 online, 2 busy, anything else offline. */
  readonly online: number | undefined;
  readonly signature: string | undefined;
  readonly locationCityDesc: string | undefined;
  /** A display text the server formats itself. */
  readonly distance: string | undefined;
  readonly nobilityMedal: string | undefined;

  constructor(init: HomeMemberInit) {
    assignMemberSummary(this, init);
    this.videoPrice = init.videoPrice;
    this.online = init.online;
    this.signature = init.signature;
    this.locationCityDesc = init.locationCityDesc;
    this.distance = init.distance;
    this.nobilityMedal = init.nobilityMedal;
  }

  /** Some endpoints wrap the member in a "member" map beside list-level extras such as "nobility". */
  static fromJson(json: unknown): HomeMember {
    const outer: JsonMap = asStringKeyMap(json) ?? {};
    const source = memberRecordOf(outer);
    // Set onto the summary rather than spread beside it or copied from a second object: a grid of
    // thousands of cards feels microseconds a card.
    const init: HomeMemberInit = readMemberSummary(source);
    init.videoPrice = asDouble(source.video_price);
    init.online = asInt(source.online);
    init.signature = asOptionalText(source.signature);
    init.locationCityDesc = asOptionalText(source.location_city_desc);
    init.distance = asOptionalText(source.distance);
    init.nobilityMedal = HomeMember._parseNobilityMedal(source, outer);
    return new HomeMember(init);
  }

  private static _parseNobilityMedal(source: JsonMap, outer: JsonMap): string | undefined {
    const nobility = present(source.nobility) ? source.nobility : outer.nobility;
    const nobilityMap = asStringKeyMap(nobility);
    if (nobilityMap) {
      const medal = asTrimmedText(nobilityMap.medal);
      if (medal) return medal;
    }
    const medal = present(source.nobility_medal) ? source.nobility_medal : outer.nobility_medal;
    return asOptionalText(medal);
  }

  get displayName(): string {
    return memberDisplayName(this.memberName);
  }

  get hasNetworkAvatar(): boolean {
    return isNetworkAvatar(this.avatar);
  }

  get videoPriceLabel(): string | undefined {
    const price = this.videoPrice;
    if (price === undefined || !(price > 0)) return undefined;
    return `${numberText(roundHalfAwayFromZero(price))}钻石`;
  }

  /** The medal's reference, unsigned: the image view signs storage references right before drawing. */
  get displayNobilityMedalUrl(): string | undefined {
    const medal = trimText(this.nobilityMedal ?? '');
    return medal === '' ? undefined : medal;
  }

  get genderAgeLine(): string | undefined {
    const gender = trimText(this.genderDesc ?? '');
    const age = this.age !== undefined && this.age > 0 ? this.age : undefined;
    if (gender !== '' && age !== undefined) return `${gender} ${numberText(age)}岁`;
    if (gender !== '') return gender;
    if (age !== undefined) return `${numberText(age)}岁`;
    return undefined;
  }

  get profileLocationLine(): string | undefined {
    const city = trimText(this.locationCityDesc ?? '');
    if (city !== '') return city;
    const distance = trimText(this.distance ?? '');
    return distance === '' ? undefined : distance;
  }

  get homeListLocationGenderAgeLine(): string | undefined {
    const parts = [this.profileLocationLine, this.genderAgeLine].filter(
      (p): p is string => p !== undefined && p !== '',
    );
    return parts.length === 0 ? undefined : parts.join(' ');
  }
}

function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** One page of the home grid. */
export type HomeMemberPageResult = PageResult<HomeMember>;
