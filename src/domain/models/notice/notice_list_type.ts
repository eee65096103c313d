import { asInt, asText } from '@/domain/models/json_readers.ts';

/** The two system message lists; `value` is sent as "type" or "notice_type". */
export class NoticeListType {
  static readonly notice = new NoticeListType('notice', 1, '客服助手');
  static readonly announcement = new NoticeListType('announcement', 2, '絮言热点');
  static readonly values: readonly NoticeListType[] = [NoticeListType.notice, NoticeListType.announcement];

  private constructor(
    readonly name: string,
    readonly value: number,
    /** Title of the list page; the messages tab rows use the same words. */
    readonly label: string,
  ) {}

  /** A route argument or a number (2 or "2") → the list type; anything else → undefined. */
  static tryParse(value: unknown): NoticeListType | undefined {
    if (value instanceof NoticeListType) return value;
    // The text form read as an integer: the text 2 and the number 2 alike, 1.5 and "1.5" not.
    const n = asInt(asText(value) ?? '');
    return NoticeListType.values.find((t) => t.value === n);
  }
}
