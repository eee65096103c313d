import {
  asDouble,
  asInt,
  asText,
  firstPresent,
  isDecimalText,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { fixedNumberText, numberText } from '@/foundation/number_text.ts';

const AMOUNT_KEYS = ['amount', 'gold', 'diamond'] as const;

/** Whole values without decimals, anything else with exactly two. */
function amountNumberText(value: number): string {
  if (Number.isInteger(value)) return numberText(value === 0 ? 0 : value);
  return fixedNumberText(value, 2);
}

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

  /** The signed amount: a server text that already carries a sign, or is no number, stays as it is. */
  get amountDisplay(): string {
    const raw = trimText(this.amountText ?? '');
    let value: number;
    if (raw !== '') {
      if (raw.startsWith('+') || raw.startsWith('-') || !isDecimalText(raw)) return raw;
      value = Number(raw);
      if (!Number.isFinite(value)) return raw;
    } else {
      value = this.amount ?? 0;
    }
    const sign = value >= 0 ? '+' : '';
    return `${sign}${amountNumberText(value)}`;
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
