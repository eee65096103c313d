import { close as closeIcon } from 'ionicons/icons';
import { useId } from 'react';
import { trimText } from '@/domain/models/json_readers.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { plainTextFromHtml } from '@/foundation/plain_text_from_html.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { BoundedBody } from '@/ui/core/bounded_text.tsx';
import '@/ui/core/app_buttons.css';
import '@/ui/core/wallet_controls.css';
import './invite_rules_dialog.css';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { walletFrostedCard } from '@/ui/core/wallet_frosted_card.ts';

export const DEFAULT_RULES_TITLE = '活动规则';
const NO_RULES_TEXT = '暂无活动规则';

/**
 * The body a rule's server HTML shows as: "暂无活动规则" for a blank text, else the text without
 * its markup (a text of tags only gives an empty body).
 */
export function rulesDialogText(html: string | null | undefined): string {
  if (trimText(html ?? '') === '') return NO_RULES_TEXT;
  return plainTextFromHtml(html);
}

/**
 * Shows a server rule (an agreement, the invitation rules) in a modal card under `title`;
 * completes when the member closes it. Nothing is answered and nothing is kept.
 */
export async function showInviteRulesDialog(
  html: string | null | undefined,
  title: string = DEFAULT_RULES_TITLE,
): Promise<void> {
  const text = rulesDialogText(html);
  await showAppModal<void>(
    (close) => <InviteRulesDialog text={text} title={title} onClose={() => close()} />,
    {
      barrierDismissible: true,
      barrierColor: withOpacity(AppColorTokens.black, 0.45),
    },
  );
}

export interface InviteRulesDialogProps {
  text: string;
  title: string;
  onClose: () => void;
}

export function InviteRulesDialog({ text, title, onClose }: InviteRulesDialogProps) {
  const titleId = useId();
  return (
    <AlertDialogFrame
      {...walletFrostedCard}
      className="wallet-frosted-card invite-rules-dialog"
      aria-labelledby={titleId}
    >
      <div className="invite-rules-dialog-head">
        <h2 id={titleId} className="invite-rules-dialog-title">
          {title}
        </h2>
        <button
          type="button"
          aria-label="关闭"
          className="wallet-plain-button invite-rules-dialog-close"
          onClick={onClose}
        >
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
      </div>
      <div className="invite-rules-dialog-divider" />
      <div className="invite-rules-dialog-scroll" data-testid="invite-rules-scroll">
        <BoundedBody as="p" text={text} className="invite-rules-dialog-text" />
      </div>
      <button type="button" className="wallet-blue-button invite-rules-dialog-button" onClick={onClose}>
        我知道了
      </button>
    </AlertDialogFrame>
  );
}
