/*
 * Turns one raw notice into a value whose getters supply a display title and subtitle. fromJson
 * stores the texts as read; the getters trim the title and reduce the content's markup on access,
 * so nothing derived is stored. The title falls back to the content, and the subtitle to the
 * title.
 */
import { asInt, asStringKeyMap, asText, firstPresent, type JsonMap } from '@/domain/models/json_readers.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { trimText } from '@/foundation/trim_text.ts';

export interface NoticeListItemInit {
  noticeId: string;
  title?: string;
  content?: string;
  createDate?: string;
  isRead?: number;
}

/**
 * A text of exactly `max` stays whole; 31 characters at a `max` of 30 become 30 plus the ellipsis,
 * so a result can be `max` + 1 long.
 */
function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

/** The notice's text on one line, its markup reduced as the detail page reduces it. */
function previewOf(content: string | undefined): string {
  return plainTextFromHtml(content).replace(/\s*\n\s*/g, ' ');
}

/** One notice or announcement. Texts are kept as sent; the getters trim. */
export class NoticeListItem {
  readonly noticeId: string;
  readonly title: string | undefined;
  readonly content: string | undefined;
  readonly createDate: string | undefined;
  /** Only exactly 0 shows as unread. */
  readonly isRead: number | undefined;

  constructor(init: NoticeListItemInit) {
    this.noticeId = init.noticeId;
    this.title = init.title;
    this.content = init.content;
    this.createDate = init.createDate;
    this.isRead = init.isRead;
  }

  static fromJson(json: unknown): NoticeListItem {
    // Input that is not a map is read as an empty one, which gives an item with noticeId ''
    // instead of an exception.
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new NoticeListItem({
      noticeId: asText(m.notice_id) ?? '',
      title: asText(m.title),
      content: asText(m.content),
      createDate: firstPresent(m, ['createDate', 'create_date'], asText),
      isRead: asInt(m.is_read),
    });
  }

  get displayTitle(): string {
    const title = trimText(this.title ?? '');
    if (title !== '') return title;
    const content = previewOf(this.content);
    return content === '' ? '系统消息' : cut(content, 30);
  }

  get displaySubtitle(): string {
    const title = trimText(this.title ?? '');
    const content = previewOf(this.content);
    // Content is cut to 40 when there is a title too; on its own it is returned whole.
    if (title !== '' && content !== '') return cut(content, 40);
    return content !== '' ? content : title;
  }
}

export type NoticeListPageResult = PageResult<NoticeListItem>;
