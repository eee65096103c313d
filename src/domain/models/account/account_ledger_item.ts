import {
  asDouble,
  asInt,
  asText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { ExactDecimal } from '@/foundation/exact_decimal.ts';

const AMOUNT_KEYS = ['amount', 'gold', 'diamond'] as const;

/** What a row shows for an amount that is no number. */
export const LEDGER_NO_AMOUNT = '—';

/** One row of the diamond or gold ledger; the invitation earnings use it too. */
export class AccountLedgerItem {
  constructor(
    readonly title?: string,
    readonly amount?: number,
    readonly createDate?: string,
    readonly remark?: string,
    readonly extend?: string,
    /** 0 pending review, 1 approved, 2 rejected. */
    readonly withdrawStatus?: number,
    /** The amount exactly as the server wrote it. */
    readonly amountText?: string,
  ) {}

  static fromJson(json: JsonMap): AccountLedgerItem {
    return new AccountLedgerItem(
      firstPresent(json, ['title', 'remark'], asText),
      firstPresent(json, AMOUNT_KEYS, asDouble),
      firstPresent(json, ['createDate', 'create_date'], asText),
      asText(readKey(json, 'remark')),
      asText(readKey(json, 'extend')),
      asInt(readKey(json, 'withdraw_status')),
      firstPresent(json, AMOUNT_KEYS, asText),
    );
  }

  /**
   * The signed amount, worked out as the exact decimal the server wrote: "+" before amounts of 0
   * and more, whole amounts without decimals, others with two, half a cent rounded up (1.005
   * shows +1.01), in plain digits however large; "—" for an amount that is no number.
   */
  get amountDisplay(): string {
    const raw = trimText(this.amountText ?? '');
    const amount =
      raw !== ''
        ? ExactDecimal.parse(raw)
        : Number.isNaN(this.amount)
          ? undefined
          : ExactDecimal.of(this.amount ?? 0);
    if (!amount) return LEDGER_NO_AMOUNT;
    const text = amount.toWholeOrFixedText(2);
    return text.startsWith('-') ? text : `+${text}`;
  }

  /** Whether the row shows a negative amount (drawn red): the sign of `amountDisplay`, so colour and text agree. */
  get isNegative(): boolean {
    return this.amountDisplay.startsWith('-');
  }

  /** The date with slashes (2025/01/05 12:00:00); empty without one. */
  get timeDisplay(): string {
    const date = trimText(this.createDate ?? '');
    return date.replaceAll('-', '/');
  }

  get displayTitle(): string {
    const remark = trimText(this.remark ?? '');
    if (remark !== '') return remark;
    const title = trimText(this.title ?? '');
    if (title !== '') return title;
    return '邀请收益';
  }
}
