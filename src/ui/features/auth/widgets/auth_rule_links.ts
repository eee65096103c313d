import { RuleNavigation, type RulePagePusher } from '@/ui/features/common/rule_navigation.ts';

/** The two rules a member agrees to before signing in. */
export type AuthRuleKey = 'user_agt' | 'privacy';

/** Opens a rule page over the login screen (the rule page is reachable while signed out). */
export function openAuthRule(navigator: RulePagePusher, key: AuthRuleKey): void {
  void (key === 'user_agt'
    ? RuleNavigation.openUserAgreement(navigator)
    : RuleNavigation.openPrivacyPolicy(navigator));
}
