import { asText, firstPresent, type JsonMap, trimText } from '@/domain/models/json_readers.ts';
import {
  isNetworkAvatar,
  memberDisplayName,
  memberRecordOf,
  readMemberSummary,
} from '@/domain/models/member/member_summary.ts';
import { numberText } from '@/foundation/number_text.ts';

const DATE_KEYS = ['create_date', 'createDate'] as const;

/** One member who joined through the signed-in member's invitation. */
export class InviteMember {
  constructor(
    readonly memberName?: string,
    readonly avatar?: string,
    readonly age?: number,
    /** When the member joined. */
    readonly createDate?: string,
  ) {}

  /** The member's own fields may sit in a nested "member" record; the join date is looked for outside first. */
  static fromJson(json: JsonMap): InviteMember {
    const member = memberRecordOf(json);
    const { memberName, avatar, age } = readMemberSummary(member);
    return new InviteMember(
      memberName,
      avatar,
      age,
      firstPresent(json, DATE_KEYS, asText) ?? firstPresent(member, DATE_KEYS, asText),
    );
  }

  get displayName(): string {
    return memberDisplayName(this.memberName);
  }

  /** "25岁", else the join date with slashes, else empty. */
  get subtitle(): string {
    if (this.age !== undefined && this.age >= 1) return `${numberText(this.age)}岁`;
    return trimText(this.createDate ?? '').replaceAll('-', '/');
  }

  get hasNetworkAvatar(): boolean {
    return isNetworkAvatar(this.avatar);
  }
}
