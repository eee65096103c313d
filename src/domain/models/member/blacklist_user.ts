import { asInt, asText, type JsonMap, readKey, trimText } from '@/domain/models/json_readers.ts';

export interface BlacklistUserInit {
  memberId: string;
  memberNo?: string;
  memberName?: string;
  avatar?: string;
  genderDesc?: string;
  age?: number;
  location?: string;
}

/** One member on the device's own blacklist. Texts are kept as given, untrimmed. */
export class BlacklistUser {
  /** The member id (REST calls use it). */
  readonly memberId: string;
  /** The member number, which is the IM user id. */
  readonly memberNo: string | undefined;
  readonly memberName: string | undefined;
  /** Avatar URL or storage key. */
  readonly avatar: string | undefined;
  /** "男" or "女". */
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
    const text = (key: string) => asText(readKey(map, key));
    return new BlacklistUser({
      memberId: text('member_id') ?? '',
      memberNo: text('member_no'),
      memberName: text('member_name'),
      avatar: text('avatar'),
      genderDesc: text('gender_desc'),
      // Read through the text form, so 25 and "25" give 25 while 25.5 gives none.
      age: asInt(text('age')),
      location: text('location'),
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
    const name = this.memberName === undefined ? '' : trimText(this.memberName);
    return name === '' ? '用户' : name;
  }

  get isFemale(): boolean {
    return this.genderDesc !== undefined && trimText(this.genderDesc) === '女';
  }
}
