import { asText, type JsonMap, readKey } from '@/domain/models/json_readers.ts';
import {
  isFemaleGender,
  type MemberSummary,
  memberDisplayName,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';

export interface BlacklistUserInit extends Partial<MemberSummary> {
  memberId: string;
  location?: string;
}

/** One member on the device's own blacklist. Texts are kept as given, untrimmed. */
export class BlacklistUser implements MemberSummary {
  readonly memberId: string;
  readonly memberNo: string | undefined;
  readonly memberName: string | undefined;
  readonly avatar: string | undefined;
  readonly genderDesc: string | undefined;
  readonly age: number | undefined;
  readonly location: string | undefined;

  constructor(init: BlacklistUserInit) {
    this.memberId = init.memberId;
    this.memberNo = init.memberNo;
    this.memberName = init.memberName;
    this.avatar = init.avatar;
    this.genderDesc = init.genderDesc;
    this.age = init.age;
    this.location = init.location;
  }

  static fromJson(map: JsonMap): BlacklistUser {
    return new BlacklistUser({
      ...readMemberSummary(map, { avatar: asText, ageFromText: true }),
      location: asText(readKey(map, 'location')),
    });
  }

  toJson(): JsonMap {
    return {
      member_id: this.memberId,
      member_no: this.memberNo ?? null,
      member_name: this.memberName ?? null,
      avatar: this.avatar ?? null,
      gender_desc: this.genderDesc ?? null,
      age: this.age ?? null,
      location: this.location ?? null,
    };
  }

  get displayName(): string {
    return memberDisplayName(this.memberName);
  }

  get isFemale(): boolean {
    return isFemaleGender(this.genderDesc);
  }
}
