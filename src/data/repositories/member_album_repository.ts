import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import {
  asStringKeyMap,
  decodeJsonText,
  type JsonMap,
  mapItems,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { MemberAlbumItem } from '@/domain/models/member/member_album_item.ts';
import { sendRequest } from './repository_request.ts';

/** The usual list keys, and "albums", which only this answer uses. */
const ALBUM_LIST_KEYS = ['list', 'rows', 'items', 'records', 'data', 'albums'] as const;

function albumListOf(data: unknown): unknown[] {
  const decoded = decodeJsonText(data);
  if (Array.isArray(decoded)) return decoded;
  const map = asStringKeyMap(decoded);
  if (!map) return [];
  for (const key of ALBUM_LIST_KEYS) {
    const value = readKey(map, key);
    if (Array.isArray(value)) return value;
  }
  return [];
}

/** A member's album: list, add an uploaded file, delete an entry. */
export class MemberAlbumRepository {
  constructor(private readonly _client: ApiClient) {}

  /** Without a member id, the signed-in member's own album. */
  async fetchList(options: { memberId?: string | null } = {}): Promise<MemberAlbumItem[]> {
    const memberId = trimText(options.memberId ?? '');
    const response = await sendRequest(
      () =>
        memberId === ''
          ? this._client.transport.request({ method: 'GET', url: 'member/getAlbumList', data: {} })
          : this._client.transport.request({
              method: 'GET',
              url: 'member/getAlbumList',
              params: { member_id: memberId },
              data: { member_id: memberId },
            }),
      '加载相册失败，请稍后重试',
    );
    // Entries with an empty path stay: the screen decides what to show for them.
    return mapItems(albumListOf(response.data), MemberAlbumItem.fromJson);
  }

  /** `path` is the URL or object key of an uploaded file. */
  async publish(path: string): Promise<void> {
    const trimmedPath = trimText(path ?? '');
    if (trimmedPath === '') throw new TypeError('相册 path 不能为空');
    const value = MemberAlbumRepository.toDisplayUrl(trimmedPath);
    await sendRequest(
      () => this._client.transport.post('member/album/publish', { path: value }, { params: { path: value } }),
      '上传相册失败，请稍后重试',
    );
  }

  /** The server reads the id under any of its three names. */
  async deleteById(id: string): Promise<void> {
    const value = trimText(id ?? '');
    const body: JsonMap = { file_id: value, album_id: value, id: value };
    await sendRequest(
      () => this._client.transport.post('member/album/delete', body),
      '删除相册失败，请稍后重试',
    );
  }

  /** An album path as a URL that can be shown: URLs through the signing helper, object keys signed here. */
  static toDisplayUrl(path: string): string {
    const trimmedPath = trimText(path ?? '');
    if (trimmedPath === '') return '';
    if (trimmedPath.startsWith('http://') || trimmedPath.startsWith('https://')) {
      return QiniuUrlHelper.ensureAccessible(trimmedPath);
    }
    const configs = CommonConfigsService.instance;
    const qiniu = configs.configs?.qiniu;
    const domain = trimText(qiniu?.domain ?? '');
    const accessKey = trimText(qiniu?.accessKey ?? '');
    const secretKey = trimText(qiniu?.secretKey ?? '');
    if (!configs.isQiniuUploadReady || domain === '' || accessKey === '' || secretKey === '')
      return trimmedPath;
    const key = trimmedPath.startsWith('/') ? trimmedPath.slice(1) : trimmedPath;
    return QiniuUrlHelper.buildAccessUrl(accessKey, domain, key, secretKey);
  }
}
