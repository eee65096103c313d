import {
  asInt,
  asOptionalTextNoNullWord,
  asStringKeyMap,
  asText,
  type JsonMap,
} from '@/domain/models/json_readers.ts';

export interface DynamicMemberInit {
  memberId: string;
  memberNo?: string;
  memberName?: string;
  avatar?: string;
  genderDesc?: string;
  age?: number;
  locationCityDesc?: string;
}

/** The compact author record inside moments, comments and drift bottles. */
export class DynamicMember {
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
      memberId: asText(m.member_id) ?? '',
      memberNo: asText(m.member_no),
      memberName: asText(m.member_name),
      // The server writes a missing avatar or city as the word "null".
      avatar: asOptionalTextNoNullWord(m.avatar),
      genderDesc: asText(m.gender_desc),
      age: asInt(m.age),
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
    const name = this.memberName?.trim() ?? '';
    return name === '' ? '用户' : name;
  }

  get hasNetworkAvatar(): boolean {
    const a = this.avatar?.trim() ?? '';
    return a.startsWith('http://') || a.startsWith('https://');
  }

  get isFemale(): boolean {
    return this.genderDesc?.trim() === '女';
  }
}
