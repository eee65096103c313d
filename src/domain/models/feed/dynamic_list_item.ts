import {
  asFlag,
  asInt,
  asOptionalText,
  asStringKeyMap,
  asText,
  firstPresent,
  type JsonMap,
} from '@/domain/models/json_readers.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { DynamicMember } from './dynamic_member.ts';

/**
 * The viewer's liked state on a moment or a comment. The like endpoints toggle on
 * the server, so a record that says "liked" must read as liked, or the next tap
 * would unlike it. Servers that send no flag leave it false.
 */
export function readLikedFlag(m: JsonMap): boolean {
  return firstPresent(m, ['is_liked', 'is_like', 'isLiked'], asFlag) ?? false;
}

/** "a.png, ,b.png" → ["a.png", "b.png"]; absent or blank → []. */
export function parseImageList(value: unknown): string[] {
  const text = trimText(asText(value) ?? '');
  if (text === '') return [];
  return text
    .split(',')
    .map((s) => trimText(s))
    .filter((s) => s !== '');
}

export interface DynamicListItemInit {
  dynamicId: string;
  memberId: string;
  member?: DynamicMember;
  contents?: string;
  imageList?: readonly string[];
  videoUrl?: string;
  position?: string;
  likes?: number;
  comments?: number;
  createDate?: string;
  liked?: boolean;
}

/** One moment: text, images or one video, with its counts and author. */
export class DynamicListItem {
  readonly dynamicId: string;
  /** The author's member id. */
  readonly memberId: string;
  readonly member: DynamicMember | undefined;
  readonly contents: string | undefined;
  readonly imageList: readonly string[];
  readonly videoUrl: string | undefined;
  /** Where it was posted. */
  readonly position: string | undefined;
  readonly likes: number;
  /** Number of comments. */
  readonly comments: number;
  readonly createDate: string | undefined;
  readonly liked: boolean;

  constructor(init: DynamicListItemInit) {
    this.dynamicId = init.dynamicId;
    this.memberId = init.memberId;
    this.member = init.member;
    this.contents = init.contents;
    this.imageList = init.imageList ?? [];
    this.videoUrl = init.videoUrl;
    this.position = init.position;
    this.likes = init.likes ?? 0;
    this.comments = init.comments ?? 0;
    this.createDate = init.createDate;
    this.liked = init.liked ?? false;
  }

  static fromJson(json: unknown): DynamicListItem {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new DynamicListItem({
      dynamicId: asText(m.dynamic_id) ?? '',
      memberId: asText(m.member_id) ?? '',
      member: DynamicMember.fromAuthorValue(m.member),
      contents: asText(m.contents),
      imageList: parseImageList(m.imagelist),
      // An empty "video_url" is an answer: it ends the chain.
      videoUrl: firstPresent(m, ['video_url', 'videoUrl', 'video'], asOptionalText),
      position: asText(m.position),
      likes: asInt(m.likes) ?? 0,
      comments: asInt(m.comments) ?? 0,
      createDate: asText(m.createDate),
      liked: readLikedFlag(m),
    });
  }

  copyWith(changes: { comments?: number; liked?: boolean; likes?: number }): DynamicListItem {
    return new DynamicListItem({
      dynamicId: this.dynamicId,
      memberId: this.memberId,
      member: this.member,
      contents: this.contents,
      imageList: this.imageList,
      videoUrl: this.videoUrl,
      position: this.position,
      likes: changes.likes ?? this.likes,
      comments: changes.comments ?? this.comments,
      createDate: this.createDate,
      liked: changes.liked ?? this.liked,
    });
  }

  get hasVideo(): boolean {
    return trimText(this.videoUrl ?? '') !== '';
  }

  get displayCity(): string {
    const city = trimText(this.member?.locationCityDesc ?? '');
    if (city !== '') return city;
    return trimText(this.position ?? '');
  }

  get displayContent(): string {
    return trimText(this.contents ?? '');
  }
}

/** One page of moments. */
export type DynamicListPageResult = PageResult<DynamicListItem>;
