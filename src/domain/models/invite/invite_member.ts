import {
  asInt,
  asOptionalText,
  asStringKeyMap,
  asText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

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
    const member = asStringKeyMap(readKey(json, 'member')) ?? json;
    return new InviteMember(
      asText(readKey(member, 'member_name')),
      asOptionalText(readKey(member, 'avatar')),
      asInt(readKey(member, 'age')),
      firstPresent(json, DATE_KEYS, asText) ?? firstPresent(member, DATE_KEYS, asText),
    );
  }

  get displayName(): string {
    const name = trimText(this.memberName ?? '');
    return name === '' ? '用户' : name;
  }

  /** "25岁", else the join date with slashes, else empty. */
  get subtitle(): string {
    if (this.age !== undefined && this.age >= 1) return `${this.age}岁`;
    return trimText(this.createDate ?? '').replaceAll('-', '/');
  }

  get hasNetworkAvatar(): boolean {
    const avatar = trimText(this.avatar ?? '');
    return avatar.startsWith('http://') || avatar.startsWith('https://');
  }
}
