import { asFlag, asInt, asStringKeyMap, asText, type JsonMap } from '@/domain/models/json_readers.ts';
import {
  assignMemberSummary,
  isFemaleGender,
  type MemberSummary,
  memberDisplayName,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';

/** The relation lists of the signed-in member; `type` is the number the server expects. */
export class MemberMyPageListType {
  static readonly friend = new MemberMyPageListType('friend', 1);
  static readonly fan = new MemberMyPageListType('fan', 2);
  static readonly follow = new MemberMyPageListType('follow', 3);
  static readonly values: readonly MemberMyPageListType[] = [
    MemberMyPageListType.friend,
    MemberMyPageListType.fan,
    MemberMyPageListType.follow,
  ];

  private constructor(
    readonly name: string,
    readonly type: number,
  ) {}
}

export interface MemberMyListItemInit extends Partial<MemberSummary> {
  memberId: string;
  mobile?: string;
  memberLevel?: number;
  nobilityLevelDesc?: string;
  locationCityDesc?: string;
  yearlyIncomeDesc?: string;
  intimacy?: number;
  isFollowed?: boolean;
}

/** The summary fields (member id to age) are the shared ones, set by the constructor. */
export interface MemberMyListItem extends MemberSummary {}

/** One member of a friend, fan or follow list. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberSummary.
export class MemberMyListItem {
  readonly mobile: string | undefined;
  readonly memberLevel: number | undefined;
  readonly nobilityLevelDesc: string | undefined;
  readonly locationCityDesc: string | undefined;
  readonly yearlyIncomeDesc: string | undefined;
  readonly intimacy: number;
  /** On a friend row: whether the signed-in member follows them back. */
  readonly isFollowed: boolean;

  constructor(init: MemberMyListItemInit) {
    assignMemberSummary(this, init);
    this.mobile = init.mobile;
    this.memberLevel = init.memberLevel;
    this.nobilityLevelDesc = init.nobilityLevelDesc;
    this.locationCityDesc = init.locationCityDesc;
    this.yearlyIncomeDesc = init.yearlyIncomeDesc;
    this.intimacy = init.intimacy ?? 0;
    this.isFollowed = init.isFollowed ?? false;
  }

  static fromJson(json: unknown): MemberMyListItem {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    // Assigned onto the summary rather than spread beside it: a spread followed by more keys costs
    // microseconds a row, which a long list feels.
    return new MemberMyListItem(
      Object.assign(readMemberSummary(m), {
        mobile: asText(m.mobile),
        memberLevel: asInt(m.member_level),
        nobilityLevelDesc: asText(m.nobility_level_desc),
        locationCityDesc: asText(m.location_city_desc),
        yearlyIncomeDesc: asText(m.yearly_income_desc),
        intimacy: asInt(m.intimacy) ?? 0,
        isFollowed: asFlag(m.is_followed) ?? false,
      }),
    );
  }

  /** The relation screen flips only the follow flag after a follow. */
  copyWith(changes: { isFollowed?: boolean }): MemberMyListItem {
    return new MemberMyListItem({ ...this, isFollowed: changes.isFollowed ?? this.isFollowed });
  }

  get displayName(): string {
    return memberDisplayName(this.memberName);
  }

  get isFemale(): boolean {
    return isFemaleGender(this.genderDesc);
  }

  /** Any gender text but "女", and none at all, counts as male. */
  get isMale(): boolean {
    return !this.isFemale;
  }
}

/** One page of a relation list. */
export type MemberMyPageResult = PageResult<MemberMyListItem>;
