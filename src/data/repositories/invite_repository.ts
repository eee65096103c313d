import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { InviteRule } from '@/domain/models/invite/invite_rule.ts';
import { asStringKeyMap, type JsonMap } from '@/domain/models/json_readers.ts';
import { readList } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { walletList } from './wallet_list_answer.ts';

const RULE_FAILED = '加载邀请规则失败，请稍后重试';

/** The invitation page's data: invitees, earnings and the rule (first page of each list only). */
export class InviteRepository {
  constructor(private readonly _client: RestClient) {}

  fetchInviteMembers(): Promise<InviteMember[]> {
    // This endpoint sorts by "rort" and wants an empty order.
    return this._fetchList(
      'member/getInvitePageList',
      { page: 1, rows: 20, rort: '', order: '' },
      InviteMember.fromJson,
      '加载邀请列表失败，请稍后重试',
    );
  }

  /** Gold-ledger rows of the invitation type, which travels as the text "3". */
  fetchInviteIncome(): Promise<AccountLedgerItem[]> {
    return this._fetchList(
      'account/getGoldPageList',
      { page: 1, rows: 20, type: '3', keyword: '', order: 'desc' },
      AccountLedgerItem.fromJson,
      '加载邀请收益失败，请稍后重试',
    );
  }

  async fetchInviteRule(): Promise<InviteRule> {
    const { data } = await this._client.get('common/getInviteRule', {}, RULE_FAILED);
    if (data === undefined || data === null) throw new ApiException('邀请规则为空');
    const map = asStringKeyMap(data);
    if (!map) throw new ApiException(RULE_FAILED);
    return InviteRule.fromJson(map);
  }

  private async _fetchList<T>(
    path: string,
    body: JsonMap,
    reader: (map: JsonMap) => T,
    defaultText: string,
  ): Promise<T[]> {
    const answer = await this._client.get(path, { body }, defaultText);
    return readList(answer.data, walletList(reader));
  }
}

/**
 * The app's one InviteRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(InviteRepository, inviteRepositoryOf)`): a signed-in start shows none of the invitations page, so its
 * code comes with theirs.
 */
export function inviteRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): InviteRepository {
  return new InviteRepository(shared.get(ApiClient));
}
