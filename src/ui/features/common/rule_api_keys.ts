import { trimText } from '@/foundation/trim_text.ts';

/** The server's rule keys with their page titles, in the server's order. */
export const RULE_TITLES: ReadonlyArray<readonly [key: string, title: string]> = [
  ['user_agt', '用户协议'],
  ['privacy', '隐私政策'],
  ['conduct_rule', '行为规范'],
  ['recharge_agt', '充值协议'],
  ['withdraw_agt', '提现协议'],
  ['withdraw_tips', '提现须知'],
  ['invite_rule', '邀请规则'],
  ['personal_information_list', '收集个人信息清单'],
  ['third_party_sharing_list', '个人信息第三方共享清单'],
  ['drift_bottle_rule', '漂流瓶规则'],
];

const TITLE_BY_KEY = new Map(RULE_TITLES);

/** The title of a page whose rule has no known title. */
export const DEFAULT_RULE_TITLE = '规则说明';

// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as RuleApiKeys.x everywhere.
export class RuleApiKeys {
  static readonly userAgreement = 'user_agt';
  static readonly privacyPolicy = 'privacy';
  static readonly conductRule = 'conduct_rule';
  static readonly rechargeAgreement = 'recharge_agt';
  static readonly withdrawAgreement = 'withdraw_agt';
  static readonly withdrawTips = 'withdraw_tips';
  static readonly inviteRule = 'invite_rule';
  static readonly personalInformationList = 'personal_information_list';
  static readonly thirdPartySharingList = 'third_party_sharing_list';
  static readonly driftBottleRule = 'drift_bottle_rule';

  /** The title for a key, trimmed first; unknown keys get "规则说明". */
  static titleFor(key: string | null | undefined): string {
    const title = TITLE_BY_KEY.get(trimText(key ?? ''));
    return title && trimText(title) !== '' ? title : DEFAULT_RULE_TITLE;
  }
}
