/*
 * Turns loosely typed server records into immutable bottle and thrower objects. The fromJson
 * factories settle key names and value types once, while the getters derive labels and image lists
 * from the stored fields on each read. Input that is not a map is treated as an empty record, so
 * reading falls back to defaults.
 */
import { DynamicMember } from '@/domain/models/feed/dynamic_member.ts';
import {
  asInt,
  asOptionalText,
  asStringKeyMap,
  asText,
  firstPresent,
  firstReadable,
  type JsonMap,
} from '@/domain/models/json_readers.ts';
import { memberRecordOf, readMemberSummary } from '@/domain/models/member/member_summary.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { trimText } from '@/foundation/trim_text.ts';

export interface DriftBottleItemInit {
  id: string;
  member?: DynamicMember;
  contents?: string;
  imageListText?: string;
  status?: number;
  createDate?: string;
}

/** One drift bottle: a short note with images, thrown by one member. */
export class DriftBottleItem {
  readonly id: string;
  readonly member: DynamicMember | undefined;
  readonly contents: string | undefined;
  /** Image URLs joined by ",". */
  readonly imageListText: string | undefined;
  /** 2 means another member has picked it. */
  readonly status: number | undefined;
  readonly createDate: string | undefined;

  constructor(init: DriftBottleItemInit) {
    this.id = init.id;
    this.member = init.member;
    this.contents = init.contents;
    this.imageListText = init.imageListText;
    this.status = init.status;
    this.createDate = init.createDate;
  }

  /**
   * The id falls back to an empty string, so callers can meet a bottle with no usable id. The date
   * skips a blank "create_date" and takes "createDate" instead.
   */
  static fromJson(json: unknown): DriftBottleItem {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new DriftBottleItem({
      id: firstPresent(m, ['bottle_id', 'id'], asText) ?? '',
      member: DynamicMember.fromAuthorValue(m.member),
      contents: asOptionalText(m.contents),
      imageListText: asOptionalText(m.imagelist),
      status: asInt(m.status),
      createDate: firstReadable(m, ['create_date', 'createDate'], asOptionalText),
    });
  }

  /**
   * Builds a new array on every read, so two reads are never the same reference. Pieces are
   * trimmed and empty ones dropped: " a.png,, b.png " gives "a.png" and "b.png".
   */
  get imageUrlList(): string[] {
    const text = trimText(this.imageListText ?? '');
    if (text === '') return [];
    return text
      .split(',')
      .map((s) => trimText(s))
      .filter((s) => s !== '');
  }

  /**
   * Any status other than 2, including a missing one, reads as not yet picked.
   */
  get publishedStatusLabel(): string {
    return this.status === 2 ? '已被抽取' : '未被抽取';
  }

  /**
   * "用户" is the generic name for a member, so "来自 用户" would tell the reader nothing; it is handled
   * like an absent author and gives undefined.
   */
  get drawnFromLabel(): string | undefined {
    const name = this.member?.displayName ?? '';
    return name !== '' && name !== '用户' ? `来自 ${name}` : undefined;
  }
}

/** One member who has thrown bottles. */
export class DriftBottleParticipant {
  constructor(
    readonly memberId: string,
    readonly avatar: string | undefined,
  ) {}

  /**
   * Accepts the member fields either nested under "member" or directly on the record, and keeps
   * just the id and avatar of the summary.
   */
  static fromJson(json: unknown): DriftBottleParticipant {
    const { memberId, avatar } = readMemberSummary(memberRecordOf(asStringKeyMap(json) ?? {}));
    return new DriftBottleParticipant(memberId, avatar);
  }
}

export interface DriftBottleParticipants {
  readonly items: readonly DriftBottleParticipant[];
  readonly total: number;
}

/** A page of bottles: the sea (30 at once) or the member's own records. */
export type DriftBottlePageResult = PageResult<DriftBottleItem>;
