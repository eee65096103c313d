import { useEffect, useRef, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { useSheetDragToClose } from '@/ui/core/sheet_drag_to_close.ts';
import type { InviteShareActions } from '../view_models/invite_view_model.ts';
import { InviteAssets } from './invite_assets.ts';
import { InviteShareActionRow } from './invite_share_actions.tsx';
import './invite_now_share_sheet.css';

/**
 * The share sheet of "立即邀请": the five actions on a pink panel at the bottom. Dragging it down
 * or tapping beside it closes it without an action. Completes when it closes.
 */
export async function showInviteNowShareSheet(actions: InviteShareActions): Promise<void> {
  await showAppModal<void>((close) => <InviteNowShareSheet actions={actions} onClose={() => close()} />);
}

export function InviteNowShareSheet({
  actions,
  onClose,
}: {
  actions: InviteShareActions;
  onClose: () => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useSheetDragToClose(panel, onClose);
  const [groundBroken, setGroundBroken] = useState(false);
  useEffect(() => {
    panel.current?.animate?.([{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }], {
      duration: 220,
      easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
    });
  }, []);
  return (
    <div
      ref={panel}
      className="invite-share-sheet"
      role="dialog"
      aria-modal="true"
      aria-label="分享"
      {...drag}
    >
      {groundBroken ? null : (
        <img
          className="invite-share-sheet-ground"
          src={InviteAssets.shareBackground}
          alt=""
          draggable={false}
          onError={() => setGroundBroken(true)}
        />
      )}
      <InviteShareActionRow actions={actions} close={onClose} className="invite-share-sheet-row" />
    </div>
  );
}
