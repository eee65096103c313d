import { asOptionalTextNoNullWord, asStringKeyMap, type JsonMap } from '@/domain/models/json_readers.ts';
import {
  isFemaleGender,
  isNetworkAvatar,
  type MemberSummary,
  memberDisplayName,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';

export interface DynamicMemberInit extends Partial<MemberSummary> {
  memberId: string;
  locationCityDesc?: string;
}

/** The compact author record inside moments, comments and drift bottles. */
export class DynamicMember implements MemberSummary {
  readonly memberId: string;
  readonly memberNo: string | undefined;
  readonly memberName: string | undefined;
  readonly avatar: string | undefined;
  readonly genderDesc: string | undefined;
  readonly age: number | undefined;
  readonly locationCityDesc: string | undefined;

  constructor(init: DynamicMemberInit) {
    this.memberId = init.memberId;
    this.memberNo = init.memberNo;
    this.memberName = init.memberName;
    this.avatar = init.avatar;
    this.genderDesc = init.genderDesc;
    this.age = init.age;
    this.locationCityDesc = init.locationCityDesc;
  }

  static fromJson(json: unknown): DynamicMember {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new DynamicMember({
      // The server writes a missing avatar or city as the word "null".
      ...readMemberSummary(m, { avatar: asOptionalTextNoNullWord }),
      locationCityDesc: asOptionalTextNoNullWord(m.location_city_desc),
    });
  }

  /**
   * The author under "member": a map, or a list whose first item is a map.
   * Anything else means the record has no author.
   */
  static fromAuthorValue(value: unknown): DynamicMember | undefined {
    if (Array.isArray(value)) {
      if (value.length === 0) return undefined;
      const first = asStringKeyMap(value[0]);
      return first ? DynamicMember.fromJson(first) : undefined;
    }
    const map = asStringKeyMap(value);
    return map ? DynamicMember.fromJson(map) : undefined;
  }

  get displayName(): string {
    return memberDisplayName(this.memberName);
  }

  get hasNetworkAvatar(): boolean {
    return isNetworkAvatar(this.avatar);
  }

  get isFemale(): boolean {
    return isFemaleGender(this.genderDesc);
  }
}
