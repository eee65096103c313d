/*
 * Turns one decoded album record into an immutable item with a trimmed path, an optional id and
 * cover, and a media type. A non-blank video URL settles the type at once; otherwise the record's
 * type value is read, and the URL's ending decides when that value is not recognised. The two
 * media types are shared static instances behind a private constructor, so comparing them by
 * identity is enough.
 */
import {
  asInt,
  asText,
  firstPresent,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';

const VIDEO_ENDINGS = ['.mp4', '.mov', '.m4v', '.webm', '.avi', '.mkv'];

function rawValue(value: unknown): unknown {
  return value;
}

/** Whether an album entry is an image or a video. */
export class MemberAlbumMediaType {
  static readonly image = new MemberAlbumMediaType('image');
  static readonly video = new MemberAlbumMediaType('video');

  private constructor(readonly name: 'image' | 'video') {}

  /** The type value decides when it is recognised; otherwise the URL's ending does. */
  static fromJson(rawType: unknown, url: string): MemberAlbumMediaType {
    if (rawType !== undefined && rawType !== null) {
      const word = trimText(asText(rawType) ?? '').toLowerCase();
      if (word === 'video' || word === '2' || word === 'mp4') return MemberAlbumMediaType.video;
      if (word === 'image' || word === '1' || word === 'photo') return MemberAlbumMediaType.image;
      // A word that matches no spelling above gets a second try as an integer; a number other than
      // 1 or 2 falls through to the URL check.
      const code = asInt(word);
      if (code === 2) return MemberAlbumMediaType.video;
      if (code === 1) return MemberAlbumMediaType.image;
    }
    return MemberAlbumMediaType.urlLooksLikeVideo(url)
      ? MemberAlbumMediaType.video
      : MemberAlbumMediaType.image;
  }

  static urlLooksLikeVideo(url: string | null | undefined): boolean {
    const trimmed = trimText(url ?? '').toLowerCase();
    if (trimmed === '') return false;
    const q = trimmed.indexOf('?');
    const path = q >= 0 ? trimmed.slice(0, q) : trimmed;
    return VIDEO_ENDINGS.some((ending) => path.endsWith(ending));
  }
}

/** One image or video of a member's album. */
export class MemberAlbumItem {
  constructor(
    /** The media URL (or storage key), trimmed. */
    readonly path: string,
    readonly id: string | undefined,
    readonly mediaType: MemberAlbumMediaType,
    readonly cover: string | undefined,
  ) {}

  get isVideo(): boolean {
    return this.mediaType === MemberAlbumMediaType.video;
  }

  static fromJson(map: JsonMap): MemberAlbumItem {
    const videoUrl = firstPresent(map, ['video', 'video_url'], asText) ?? '';
    const imageUrl = firstPresent(map, ['image', 'image_url', 'url'], asText) ?? '';
    const hasVideo = trimText(videoUrl) !== '';
    const given = asText(readKey(map, 'path')) ?? '';
    // A blank "path" counts as missing: { path: ' ', video: 'v.mp4', image: 'i.png' } gives
    // "v.mp4". With none of the three the path is empty, not absent.
    const path = trimText(trimText(given) !== '' ? given : hasVideo ? videoUrl : imageUrl);
    const id = firstPresent(map, ['file_id', 'album_id', 'id'], asText);
    const mediaType = hasVideo
      ? MemberAlbumMediaType.video
      : MemberAlbumMediaType.fromJson(firstPresent(map, ['type', 'media_type', 'file_type'], rawValue), path);
    const cover = trimText(firstPresent(map, ['cover', 'cover_url', 'thumb', 'thumbnail'], asText) ?? '');
    return new MemberAlbumItem(path, id, mediaType, cover === '' ? undefined : cover);
  }
}
