import { asText, type JsonMap, readKey } from '@/domain/models/json_readers.ts';
import {
  assignMemberSummary,
  isFemaleGender,
  type MemberSummary,
  memberDisplayName,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';

export interface BlacklistUserInit extends Partial<MemberSummary> {
  memberId: string;
  location?: string;
}

/** The summary fields (member id to age) are the shared ones, set by the constructor. */
export interface BlacklistUser extends MemberSummary {}

/** One member on the device's own blacklist. Texts are kept as given, untrimmed. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the constructor assigns every field of MemberSummary.
export class BlacklistUser {
  readonly location: string | undefined;

  constructor(init: BlacklistUserInit) {
    assignMemberSummary(this, init);
    this.location = init.location;
  }

  static fromJson(map: JsonMap): BlacklistUser {
    return new BlacklistUser(
      Object.assign(readMemberSummary(map, { avatar: asText, ageFromText: true }), {
        location: asText(readKey(map, 'location')),
      }),
    );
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
