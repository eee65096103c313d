import { asInt, asText, type JsonMap, readKey } from '@/domain/models/json_readers.ts';

/** The member's privacy switches; the app edits only `invisible` (do-not-disturb). */
export class MemberPrivacy {
  constructor(
    readonly memberId: string = '',
    /** 1 do-not-disturb on, 0 off. */
    readonly invisible: number = 0,
    readonly distance: number = 1,
    readonly allowMsg: number = 0,
    readonly customized: number = 0,
    readonly pushMsg: number = 0,
    readonly stayOnline: number = 0,
  ) {}

  static fromJson(json: JsonMap): MemberPrivacy {
    const int = (key: string) => asInt(readKey(json, key));
    return new MemberPrivacy(
      asText(readKey(json, 'member_id')) ?? '',
      int('invisible') ?? 0,
      int('distance') ?? 1,
      int('allow_msg') ?? 0,
      int('customized') ?? 0,
      int('push_msg') ?? 0,
      int('stay_online') ?? 0,
    );
  }

  /** The saved settings; switches the app does not edit go back as last read, the member id not at all. */
  toSettingJson(): Record<string, number> {
    return {
      invisible: this.invisible,
      distance: this.distance,
      allow_msg: this.allowMsg,
      customized: this.customized,
      push_msg: this.pushMsg,
      stay_online: this.stayOnline,
    };
  }

  copyWith(invisible: number): MemberPrivacy {
    return new MemberPrivacy(
      this.memberId,
      invisible,
      this.distance,
      this.allowMsg,
      this.customized,
      this.pushMsg,
      this.stayOnline,
    );
  }
}
