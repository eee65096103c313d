import { trimText } from '@/foundation/trim_text.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { RuleApiKeys } from './rule_api_keys.ts';
import { RuleContentArgs } from './rule_content_args.ts';

/** What opening a rule needs of the app's navigator. */
export type RulePagePusher = Pick<AppNavigator, 'push'>;

/** The arguments for a rule key: trimmed, with its table title. */
export function ruleContentArgsFor(key: string): RuleContentArgs {
  const ruleKey = trimText(key ?? '');
  return new RuleContentArgs({ ruleKey, title: RuleApiKeys.titleFor(ruleKey) });
}

/** Opens a rule page from any screen; the answer completes when the page closes. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app calls these as RuleNavigation.x everywhere.
export class RuleNavigation {
  static open(navigator: RulePagePusher, key: string): Promise<unknown> {
    return navigator.push(routes.ruleContent, ruleContentArgsFor(key));
  }

  static openUserAgreement(navigator: RulePagePusher): Promise<unknown> {
    return RuleNavigation.open(navigator, RuleApiKeys.userAgreement);
  }

  static openPrivacyPolicy(navigator: RulePagePusher): Promise<unknown> {
    return RuleNavigation.open(navigator, RuleApiKeys.privacyPolicy);
  }

  static openDriftBottleRule(navigator: RulePagePusher): Promise<unknown> {
    return RuleNavigation.open(navigator, RuleApiKeys.driftBottleRule);
  }
}
