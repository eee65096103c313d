/*
 * Models a moment's comments together with the replies shown under them. The fromJson factories
 * normalise a server record, the constructor fills defaults for whatever is left out, and the
 * display getters trim and choose fallbacks when read. Instances are not changed after
 * construction: a like produces a new comment through copyWith.
 */
import {
  asInt,
  asOptionalText,
  asStringKeyMap,
  asText,
  firstReadable,
  type JsonMap,
} from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { parseImageList, readLikedFlag } from './dynamic_list_item.ts';
import { DynamicMember } from './dynamic_member.ts';

/** One reply shown under a comment. */
export class CommentReplyItem {
  constructor(readonly contents: string | undefined) {}

  static fromJson(json: unknown): CommentReplyItem {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new CommentReplyItem(asText(m.contents));
  }
}

export interface CommentListItemInit {
  commentId: string;
  member?: DynamicMember;
  avatar?: string;
  contents?: string;
  imageList?: readonly string[];
  position?: string;
  likes?: number;
  comments?: number;
  level?: number;
  createDate?: string;
  replies?: readonly CommentReplyItem[];
  liked?: boolean;
}

/** One comment of a moment. */
export class CommentListItem {
  readonly commentId: string;
  readonly member: DynamicMember | undefined;
  /** The commenter's avatar as given beside the record. */
  readonly avatar: string | undefined;
  readonly contents: string | undefined;
  readonly imageList: readonly string[];
  readonly position: string | undefined;
  readonly likes: number;
  readonly comments: number;
  readonly level: number;
  readonly createDate: string | undefined;
  readonly replies: readonly CommentReplyItem[];
  readonly liked: boolean;

  /**
   * Defaults cover callers that build a comment directly: empty lists, zero counts, level 1 and
   * not liked. They use ??, so an explicit 0 or false is kept.
   */
  constructor(init: CommentListItemInit) {
    this.commentId = init.commentId;
    this.member = init.member;
    this.avatar = init.avatar;
    this.contents = init.contents;
    this.imageList = init.imageList ?? [];
    this.position = init.position;
    this.likes = init.likes ?? 0;
    this.comments = init.comments ?? 0;
    this.level = init.level ?? 1;
    this.createDate = init.createDate;
    this.replies = init.replies ?? [];
    this.liked = init.liked ?? false;
  }

  /**
   * "createDate" comes before "create_date", and since asText accepts an empty string, an empty
   * "createDate" wins over a filled "create_date". Contents are stored untrimmed; displayContent
   * trims them.
   */
  static fromJson(json: unknown): CommentListItem {
    const m: JsonMap = asStringKeyMap(json) ?? {};
    return new CommentListItem({
      commentId: asText(m.comment_id) ?? '',
      member: DynamicMember.fromAuthorValue(m.member),
      avatar: asOptionalText(m.avatar),
      contents: asText(m.contents),
      imageList: parseImageList(m.imagelist),
      position: asText(m.position),
      likes: asInt(m.likes) ?? 0,
      comments: asInt(m.comments) ?? 0,
      level: asInt(m.level) ?? 1,
      createDate: firstReadable(m, ['createDate', 'create_date'], asText),
      replies: CommentListItem._parseReplies(m.replylist),
      liked: readLikedFlag(m),
    });
  }

  /**
   * Takes a list of replies or one bare reply map; any other value gives no replies. List entries
   * that are not maps must be filtered out first, because CommentReplyItem.fromJson would turn
   * them into replies without contents. For example, two maps with a text between them yield two
   * replies.
   */
  private static _parseReplies(value: unknown): CommentReplyItem[] {
    if (Array.isArray(value)) {
      return value.filter((v) => asStringKeyMap(v) !== undefined).map((v) => CommentReplyItem.fromJson(v));
    }
    const map = asStringKeyMap(value);
    return map ? [CommentReplyItem.fromJson(map)] : [];
  }

  /**
   * Both values are stored as given, so the caller works out the new like count. The copy shares
   * member, images and replies with the original. A field added to the class must be passed on
   * here too: as an optional init field, it could be forgotten without a type error and the copy
   * would lose it.
   */
  copyWith(liked: boolean, likes: number): CommentListItem {
    return new CommentListItem({
      commentId: this.commentId,
      member: this.member,
      avatar: this.avatar,
      contents: this.contents,
      imageList: this.imageList,
      position: this.position,
      likes,
      comments: this.comments,
      level: this.level,
      createDate: this.createDate,
      replies: this.replies,
      liked,
    });
  }

  get displayContent(): string {
    return trimText(this.contents ?? '');
  }

  get displayName(): string {
    return this.member?.displayName ?? '用户';
  }

  /**
   * The author's own avatar wins; the one beside the record is used when the author is absent or
   * has a blank avatar. Undefined means neither holds any text.
   */
  get displayAvatar(): string | undefined {
    const own = trimText(this.member?.avatar ?? '');
    if (own !== '') return own;
    const beside = trimText(this.avatar ?? '');
    return beside === '' ? undefined : beside;
  }
}

/** The first (and only loaded) page of a moment's comments. */
export interface CommentPageResult {
  readonly items: readonly CommentListItem[];
}
