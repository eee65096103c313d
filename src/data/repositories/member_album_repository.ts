import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { type JsonMap, trimText } from '@/domain/models/json_readers.ts';
import { MemberAlbumItem } from '@/domain/models/member/member_album_item.ts';
import { bareList, type ListReading, readList } from '@/domain/models/page_reader.ts';

/**
 * The usual list keys, and "albums", which only this answer uses. Entries with an empty path
 * stay: the screen decides what to show for them.
 */
const ALBUM_LIST: ListReading<MemberAlbumItem> = {
  keys: ['list', 'rows', 'items', 'records', 'data', 'albums'],
  listOf: bareList,
  item: MemberAlbumItem.fromJson,
};

/** A member's album: list, add an uploaded file, delete an entry. */
export class MemberAlbumRepository {
  constructor(private readonly _client: RestClient) {}

  /** Without a member id, the signed-in member's own album. */
  async fetchList(options: { memberId?: string | null } = {}): Promise<MemberAlbumItem[]> {
    const memberId = trimText(options.memberId ?? '');
    const answer = await this._client.get(
      'member/getAlbumList',
      memberId === '' ? { body: {} } : { query: { member_id: memberId }, body: { member_id: memberId } },
      '加载相册失败，请稍后重试',
    );
    return readList(answer.data, ALBUM_LIST);
  }

  /** `path` is the URL or object key of an uploaded file. */
  async publish(path: string): Promise<void> {
    const trimmedPath = trimText(path ?? '');
    if (trimmedPath === '') throw new TypeError('相册 path 不能为空');
    const value = MemberAlbumRepository.toDisplayUrl(trimmedPath);
    await this._client.post(
      'member/album/publish',
      { query: { path: value }, body: { path: value } },
      '上传相册失败，请稍后重试',
    );
  }

  /** The server reads the id under any of its three names. */
  async deleteById(id: string): Promise<void> {
    const value = trimText(id ?? '');
    const body: JsonMap = { file_id: value, album_id: value, id: value };
    await this._client.post('member/album/delete', { body }, '删除相册失败，请稍后重试');
  }

  /** An album path as a URL that can be shown: URLs through the signing helper, object keys signed here. */
  static toDisplayUrl(path: string): string {
    const trimmedPath = trimText(path ?? '');
    if (trimmedPath === '') return '';
    if (trimmedPath.startsWith('http://') || trimmedPath.startsWith('https://')) {
      return QiniuUrlHelper.ensureAccessible(trimmedPath);
    }
    // The configuration start-up handed the signing helper; none yet means nothing to sign with.
    const configs = QiniuUrlHelper.configs.isBound ? QiniuUrlHelper.configs.value : null;
    const qiniu = configs?.configs?.qiniu;
    const domain = trimText(qiniu?.domain ?? '');
    const accessKey = trimText(qiniu?.accessKey ?? '');
    const secretKey = trimText(qiniu?.secretKey ?? '');
    if (!configs?.isQiniuUploadReady || domain === '' || accessKey === '' || secretKey === '')
      return trimmedPath;
    const key = trimmedPath.startsWith('/') ? trimmedPath.slice(1) : trimmedPath;
    return QiniuUrlHelper.buildAccessUrl(accessKey, domain, key, secretKey);
  }
}

/**
 * The app's one MemberAlbumRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(MemberAlbumRepository, memberAlbumRepositoryOf)`): a signed-in start shows none of the profile pages that show albums, so its
 * code comes with theirs.
 */
export function memberAlbumRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): MemberAlbumRepository {
  return new MemberAlbumRepository(shared.get(ApiClient));
}
