/** The body of a new withdrawal account; values go as entered. */
export class BankAccountPublishRequest {
  constructor(
    /** "bank" for a bank card, "alipay" for an Alipay account. */
    readonly accountType: string,
    readonly account: string,
    /** The holder's name, from the real-name verification. */
    readonly name: string,
  ) {}

  toJson(): { account_type: string; account: string; name: string } {
    return { account_type: this.accountType, account: this.account, name: this.name };
  }
}
