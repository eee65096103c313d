import { shareSocial } from 'ionicons/icons';
import { useState } from 'react';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import type { InviteShareActions } from '../view_models/invite_view_model.ts';
import { InviteAssets } from './invite_assets.ts';
import './invite_share_actions.css';

interface ShareActionEntry {
  label: string;
  icon: string;
  pick: (actions: InviteShareActions) => () => void;
}

/** The five actions, in the order both the sheet and the poster dialog show them. */
const ENTRIES: readonly ShareActionEntry[] = [
  { label: '微信', icon: InviteAssets.wechat, pick: (a) => a.onWechatSession },
  { label: '朋友圈', icon: InviteAssets.moments, pick: (a) => a.onWechatTimeline },
  { label: 'QQ', icon: InviteAssets.qq, pick: (a) => a.onQq },
  { label: 'QQ空间', icon: InviteAssets.qzone, pick: (a) => a.onQzone },
  { label: '保存', icon: InviteAssets.save, pick: (a) => a.onSave },
];

/** One action: its icon (a light-blue share disc when the icon cannot load) over its label. */
function ShareAssetAction({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="invite-share-action" onClick={onTap}>
      {broken ? (
        <span className="invite-share-action-fallback" data-testid="share-icon-fallback" aria-hidden="true">
          <IonIcon icon={shareSocial} />
        </span>
      ) : (
        <img className="invite-share-action-icon" src={icon} alt="" onError={() => setBroken(true)} />
      )}
      <span className="invite-share-action-label">{label}</span>
    </button>
  );
}

/**
 * The five actions in one row of equal widths. A tap first closes what holds the row (`close`),
 * then starts the action without waiting for it; its messages come as toasts over the page.
 */
export function InviteShareActionRow({
  actions,
  close,
  className,
}: {
  actions: InviteShareActions;
  close: () => void;
  className?: string;
}) {
  return (
    <div className={`invite-share-row ${className ?? ''}`}>
      {ENTRIES.map((entry) => (
        <ShareAssetAction
          key={entry.label}
          label={entry.label}
          icon={entry.icon}
          onTap={() => {
            close();
            entry.pick(actions)();
          }}
        />
      ))}
    </div>
  );
}
