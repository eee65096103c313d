import { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import { type MemberAlbumItem, MemberAlbumMediaType } from '@/domain/models/member/member_album_item.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** The most album entries a profile page shows. */
export const PROFILE_ALBUM_LIMIT = 9;

/** One album item as the profile pages show it: URLs ready to draw, the server's id, the kind. */
export class ProfileAlbumEntry {
  constructor(
    /** The picture's (or the video's) URL, signed where storage wants it. */
    readonly displayUrl: string,
    readonly id: string | undefined,
    readonly mediaType: MemberAlbumMediaType,
    readonly coverUrl: string | undefined,
  ) {}

  get isVideo(): boolean {
    return this.mediaType === MemberAlbumMediaType.video;
  }

  /** The picture that stands for the entry: its cover when it has one, else the media itself. */
  get displayCoverPath(): string {
    const cover = trimText(this.coverUrl ?? '');
    return cover !== '' ? cover : this.displayUrl;
  }

  static fromItem(item: MemberAlbumItem): ProfileAlbumEntry {
    const cover = item.cover === undefined ? undefined : MemberAlbumRepository.toDisplayUrl(item.cover);
    return new ProfileAlbumEntry(
      MemberAlbumRepository.toDisplayUrl(trimText(item.path)),
      item.id,
      item.mediaType,
      cover === '' ? undefined : cover,
    );
  }
}

/** The server's album as entries: items without a path left out, the first nine in server order. */
export function profileAlbumEntriesOf(items: readonly MemberAlbumItem[]): ProfileAlbumEntry[] {
  return items
    .filter((item) => trimText(item.path) !== '')
    .slice(0, PROFILE_ALBUM_LIMIT)
    .map((item) => ProfileAlbumEntry.fromItem(item));
}

/** Whether a text is a web address (the carousel signs and shows only those). */
export function isWebUrl(text: string): boolean {
  return text.startsWith('http://') || text.startsWith('https://');
}

/** An avatar address that counts: not blank and not the app's logo placeholder. */
export function effectiveAvatarOf(avatarUrl: string): string | undefined {
  const avatar = trimText(avatarUrl);
  if (avatar === '' || avatar.toLowerCase().includes('logo.png')) return undefined;
  return avatar;
}

/** `texts` without blanks and repeats, in first-seen order. */
export function distinctCovers(texts: Iterable<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const text of texts) {
    if (text === '' || seen.has(text)) continue;
    seen.add(text);
    out.push(text);
  }
  return out;
}
