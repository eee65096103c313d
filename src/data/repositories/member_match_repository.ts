import type { RestClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, readKey } from '@/domain/models/json_readers.ts';
import { HomeMember, type MemberMatchType } from '@/domain/models/member/home_member.ts';
import { type ListReading, readList } from '@/domain/models/page_reader.ts';

const MATCH_LIST_KEYS = ['list', 'rows', 'items', 'records', 'data'] as const;

/** A member's record, flat or wrapped in "member" beside list-level extras. */
function isMemberRecord(map: Record<string, unknown>): boolean {
  return Object.hasOwn(map, 'member_id') || Object.hasOwn(map, 'member_no') || !!asStringKeyMap(map.member);
}

/** The match answer may be one member, or a list (or one member) under a list key. */
function matchList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  const map = asStringKeyMap(value);
  if (!map) return undefined;
  if (isMemberRecord(map)) return [map];
  for (const key of MATCH_LIST_KEYS) {
    const inner = readKey(map, key);
    if (Array.isArray(inner)) return inner;
    if (asStringKeyMap(inner)) return [inner];
  }
  return undefined;
}

const MATCH_LIST: ListReading<HomeMember> = {
  keys: ['data'],
  listOf: matchList,
  orSelf: true,
  item: HomeMember.fromJson,
  keep: (m) => m.memberId !== '',
};

/** Candidates of random speed matching. */
export class MemberMatchRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchMatchList(type: MemberMatchType): Promise<HomeMember[]> {
    const answer = await this._client.post(
      'member/getMatchList',
      { body: { type: type.type } },
      '加载速配列表失败',
    );
    return readList(answer.data, MATCH_LIST);
  }

  /** Matching simply sees no candidates when anything goes wrong. */
  async fetchMatchListSafe(type: MemberMatchType): Promise<HomeMember[]> {
    try {
      return await this.fetchMatchList(type);
    } catch {
      return [];
    }
  }
}
