import { asText, firstPresent, type JsonMap, readKey, trimText } from '@/domain/models/json_readers.ts';

function nonBlank(text: string | undefined): string {
  return trimText(text ?? '');
}

/** One withdrawal account: a bank card or an Alipay account. */
export class BankAccount {
  constructor(
    readonly id: string = '',
    /** "bank" or "alipay". */
    readonly accountType?: string,
    readonly account?: string,
    readonly name?: string,
    readonly bankName?: string,
    readonly accountNo?: string,
    readonly realName?: string,
  ) {}

  static fromJson(json: JsonMap): BankAccount {
    return new BankAccount(
      firstPresent(json, ['account_id', 'id'], asText) ?? '',
      asText(readKey(json, 'account_type')),
      firstPresent(json, ['account', 'account_no'], asText),
      firstPresent(json, ['name', 'real_name'], asText),
      asText(readKey(json, 'bank_name')),
      asText(readKey(json, 'account_no')),
      asText(readKey(json, 'real_name')),
    );
  }

  /** "6222… (张三)", the number alone, the bank name, or "提现账户". */
  get summaryLine(): string {
    const accountPart = nonBlank(this.account) || nonBlank(this.accountNo);
    const namePart = nonBlank(this.name) || nonBlank(this.realName);
    if (accountPart !== '' && namePart !== '') return `${accountPart} (${namePart})`;
    if (accountPart !== '') return accountPart;
    const bank = nonBlank(this.bankName);
    return bank !== '' ? bank : '提现账户';
  }

  /** Bank card (true) or wallet account (false); without a type the bank name decides. */
  get isBank(): boolean {
    const type = nonBlank(this.accountType).toLowerCase();
    if (type !== '') return type === 'bank';
    const bank = (this.bankName ?? '').toLowerCase();
    return bank.includes('银行') || bank.includes('bank');
  }
}
