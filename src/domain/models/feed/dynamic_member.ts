import { asOptionalTextNoNullWord, asStringKeyMap, type JsonMap } from '@/domain/models/json_readers.ts';
import {
  assignMemberSummary,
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

/** The summary fields (member id to age) are the shared ones, set by the constructor. */
export interface DynamicMember extends MemberSummary {}

/** The compact author record inside moments, comments and drift bottles. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberSummary.
export class DynamicMember {
  readonly locationCityDesc: string | undefined;

  constructor(init: DynamicMemberInit) {
    assignMemberSummary(this, init);
    this.locationCityDesc = init.locationCityDesc;
  }

  static fromJson(json: unknown): DynamicMember {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    // The server writes a missing avatar or city as the word "null". Assigned onto the summary
    // rather than spread beside it, which costs microseconds a row in a long list.
    return new DynamicMember(
      Object.assign(readMemberSummary(m, { avatar: asOptionalTextNoNullWord }), {
        locationCityDesc: asOptionalTextNoNullWord(m.location_city_desc),
      }),
    );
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
