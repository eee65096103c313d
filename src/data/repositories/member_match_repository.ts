import type { ApiClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, decodeJsonText, mapItems } from '@/domain/models/json_readers.ts';
import { HomeMember, type MemberMatchType } from '@/domain/models/member/home_member.ts';
import { sendRequest } from './repository_request.ts';

const MATCH_LIST_KEYS = ['list', 'rows', 'items', 'records', 'data'] as const;

/** Candidates of random speed matching. */
export class MemberMatchRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchMatchList(type: MemberMatchType): Promise<HomeMember[]> {
    const response = await sendRequest(
      () => this._client.transport.post('member/getMatchList', { type: type.type }),
      '加载速配列表失败',
    );
    return MemberMatchRepository._parseMembers(response.data);
  }

  /** Matching simply sees no candidates when anything goes wrong. */
  async fetchMatchListSafe(type: MemberMatchType): Promise<HomeMember[]> {
    try {
      return await this.fetchMatchList(type);
    } catch {
      return [];
    }
  }

  private static _parseMembers(data: unknown): HomeMember[] {
    const decoded = decodeJsonText(data);
    let list: unknown[] = [];
    if (Array.isArray(decoded)) {
      list = decoded;
    } else {
      const map = asStringKeyMap(decoded);
      if (map)
        list = MemberMatchRepository._matchList(map.data) ?? MemberMatchRepository._matchList(map) ?? [];
    }
    return mapItems(list, HomeMember.fromJson).filter((m) => m.memberId !== '');
  }

  /** The match answer may be one member, or a list (or one member) under a list key. */
  private static _matchList(value: unknown): unknown[] | undefined {
    if (Array.isArray(value)) return value;
    const map = asStringKeyMap(value);
    if (!map) return undefined;
    if (Object.hasOwn(map, 'member_id') || Object.hasOwn(map, 'member_no')) return [map];
    for (const key of MATCH_LIST_KEYS) {
      const inner = map[key];
      if (Array.isArray(inner)) return inner;
      if (asStringKeyMap(inner)) return [inner];
    }
    return undefined;
  }
}
