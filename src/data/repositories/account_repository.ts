import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { AccountLedgerItem } from '@/domain/models/account/account_ledger_item.ts';
import { BankAccount } from '@/domain/models/account/bank_account.ts';
import type { BankAccountPublishRequest } from '@/domain/models/account/bank_account_publish_request.ts';
import { WithdrawInit } from '@/domain/models/account/withdraw_init.ts';
import { asStringKeyMap, exactJsonInteger, type JsonMap, trimText } from '@/domain/models/json_readers.ts';
import { readList } from '@/domain/models/page_reader.ts';
import { RuleContent } from '@/domain/models/rule/rule_content.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { walletList } from './wallet_list_answer.ts';

/** Rule keys that the wallet screens read themselves. */
export const WalletRuleKeys = {
  withdrawTips: 'withdraw_tips',
  rechargeAgreement: 'recharge_agt',
  withdrawAgreement: 'withdraw_agt',
} as const;

/** The rows of the one ledger page the app asks for. */
export const LEDGER_ROWS = 20;

/**
 * The member's wallet: both ledgers (first page only), withdrawal and the withdrawal accounts,
 * plus the agreement and rule texts. Holds nothing but its client.
 */
export class AccountRepository {
  constructor(private readonly _client: RestClient) {}

  /** `type`: "1" recharges, "2" spending, "3" exchanges. */
  async fetchDiamondLedger(type: string): Promise<AccountLedgerItem[]> {
    const body = { page: 1, rows: LEDGER_ROWS, type, keyword: '', order: 'desc' };
    const answer = await this._client.get(
      'account/getDiamondPageList',
      { body },
      '加载钻石明细失败，请稍后重试',
    );
    return readList(answer.data, walletList(AccountLedgerItem.fromJson));
  }

  /** `type`: "1" income, "2" withdrawals, "3" invitation earnings; dates as 2025-01-05, each optional. */
  async fetchGoldLedger(type: string, startDate?: string, endDate?: string): Promise<AccountLedgerItem[]> {
    const body: JsonMap = { page: 1, rows: LEDGER_ROWS, type, keyword: '', order: 'desc' };
    const start = trimText(startDate ?? '');
    if (start !== '') body.start = start;
    const end = trimText(endDate ?? '');
    if (end !== '') body.end = end;
    const answer = await this._client.get(
      'account/getGoldPageList',
      { body },
      '加载金币明细失败，请稍后重试',
    );
    return readList(answer.data, walletList(AccountLedgerItem.fromJson));
  }

  async fetchWithdrawInit(): Promise<WithdrawInit> {
    const defaultText = '加载提现配置失败，请稍后重试';
    const { data } = await this._client.get('account/withdraw/init', {}, defaultText);
    if (data === undefined || data === null) throw new ApiException('提现配置为空');
    const map = asStringKeyMap(data);
    if (!map) throw new ApiException(defaultText);
    return WithdrawInit.fromJson(map);
  }

  /**
   * The screen has already checked the account and the amount; nothing is validated here. The
   * amount goes out with exactly the digits the member typed, never through a double.
   */
  async submitWithdraw(accountId: string, amount: bigint): Promise<void> {
    await this._client.post(
      'account/withdraw',
      { body: { account_id: accountId, amount: exactJsonInteger(amount) } },
      '提现失败，请稍后重试',
    );
  }

  async fetchBankAccounts(): Promise<BankAccount[]> {
    const answer = await this._client.post('member/getBankaccountList', {}, '加载提现账户失败，请稍后重试');
    return readList(answer.data, walletList(BankAccount.fromJson));
  }

  async publishBankAccount(request: BankAccountPublishRequest): Promise<void> {
    await this._client.post(
      'member/bankAccount/publish',
      { body: request.toJson() },
      '添加账户失败，请稍后重试',
    );
  }

  /** The id goes as a text, as the server stores it. */
  async deleteBankAccount(accountId: string): Promise<void> {
    await this._client.post(
      'member/bankAccount/delete',
      { body: { account_id: accountId } },
      '删除账户失败，请稍后重试',
    );
  }

  /** The key goes exactly as given; callers trim it. The body may hold HTML and stays raw text. */
  async fetchRuleContent(ruleKey: string): Promise<RuleContent> {
    const answer = await this._client.get(
      'rule/getContent',
      { query: { rule_key: ruleKey } },
      '加载规则失败，请稍后重试',
    );
    return RuleContent.parsePayload(answer.data);
  }

  fetchWithdrawTips(): Promise<RuleContent> {
    return this.fetchRuleContent(WalletRuleKeys.withdrawTips);
  }

  fetchRechargeAgreement(): Promise<RuleContent> {
    return this.fetchRuleContent(WalletRuleKeys.rechargeAgreement);
  }

  fetchWithdrawAgreement(): Promise<RuleContent> {
    return this.fetchRuleContent(WalletRuleKeys.withdrawAgreement);
  }
}

/**
 * The one AccountRepository of a registry over its REST client, made on its first lookup
 * (`registry.getOrCreate(AccountRepository, accountRepositoryOf)`) by the wallet pages and the rule
 * pages: a start shows none of them, so its code comes with theirs.
 */
export function accountRepositoryOf(shared: { get(type: typeof ApiClient): ApiClient }): AccountRepository {
  return new AccountRepository(shared.get(ApiClient));
}
