/** The purpose of an SMS code request; `wireValue` travels as "sms_type". */
export class SmsType {
  static readonly login = new SmsType('login', 1);
  static readonly bindMobile = new SmsType('bindMobile', 2);
  static readonly values: readonly SmsType[] = [SmsType.login, SmsType.bindMobile];

  private constructor(
    readonly name: string,
    readonly wireValue: number,
  ) {}
}
