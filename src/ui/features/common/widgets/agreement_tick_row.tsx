import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { RuleContent } from '@/domain/models/rule/rule_content.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { showInviteRulesDialog } from '@/ui/features/invite/widgets/invite_rules_dialog.tsx';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './agreement_tick_row.css';

export interface AgreementTickRowProps {
  agreed: boolean;
  onToggle: () => void;
  /** The agreement's name with its brackets, "《用户充值协议》". */
  linkText: string;
  onOpen: () => void;
}

/** A round tick, "已阅读并同意" and the agreement's link. */
export function AgreementTickRow({ agreed, onToggle, linkText, onOpen }: AgreementTickRowProps) {
  return (
    <div className="agreement-tick-row">
      <button
        type="button"
        role="checkbox"
        aria-checked={agreed}
        aria-label="同意协议"
        className="wallet-plain-button agreement-tick"
        data-testid="agreement-tick"
        onClick={onToggle}
      >
        <IonIcon icon={agreed ? checkmarkCircle : ellipseOutline} aria-hidden="true" />
      </button>
      <span>已阅读并同意</span>
      <button type="button" className="wallet-plain-button agreement-link" onClick={onOpen}>
        {linkText}
      </button>
    </div>
  );
}

/**
 * Loads an agreement and shows it in the rules dialog under `title`; a failure shows
 * "加载协议失败". Once the page has gone, neither shows.
 */
export async function openAgreementDialog(
  load: () => Promise<RuleContent>,
  title: string,
  stillShown: () => boolean,
): Promise<void> {
  let rule: RuleContent;
  try {
    rule = await load();
  } catch {
    if (stillShown()) AppToast.show('加载协议失败');
    return;
  }
  if (!stillShown()) return;
  await showInviteRulesDialog(rule.contents, title);
}
