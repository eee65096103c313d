import type { RestClient } from '@/data/services/api_client.ts';
import {
  HomeMember,
  type HomeMemberPageResult,
  type MemberListType,
} from '@/domain/models/member/home_member.ts';
import { type CountedReading, readPage } from '@/domain/models/page_reader.ts';

const PAGE_SIZE = 20;

/** The grid's data map: its "data" list, else its own list keys; without a total the grid counts 0. */
const GRID_PAGE: CountedReading<HomeMember> = {
  keys: ['data'],
  orSelf: true,
  item: HomeMember.fromJson,
  keep: (m) => m.memberId !== '',
  withoutTotal: 'zero',
};

/** Pages the home grid. */
export class HomeRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchPage(page: number, type: MemberListType): Promise<HomeMemberPageResult> {
    const body = { page, rows: PAGE_SIZE, rort: '', order: 'desc', type: type.type };
    const answer = await this._client.post('member/getPageList', { body }, '加载会员列表失败，请稍后重试');
    // The envelope's "total" is the reliable one; the data's own count is the fallback.
    return readPage(answer.data, GRID_PAGE, { page, pageSize: PAGE_SIZE, envelopeTotal: answer.total });
  }
}
