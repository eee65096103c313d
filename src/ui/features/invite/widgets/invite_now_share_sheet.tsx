/*
 * Opens a modal bottom sheet with the share action row and resolves once that sheet has closed.
 * One close callback serves both the drag hook and the row, which calls it before it starts the
 * picked action. The awaited promise therefore tells a caller that the sheet is gone, not which
 * action ran or whether it succeeded.
 */
import { useRef, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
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
  // Goes from false to true at most once: a failed background picture is removed, leaving the
  // gradient fill and a working row. A newly mounted sheet tries the picture again.
  const [groundBroken, setGroundBroken] = useState(false);
  return (
    <BottomSheetFrame
      panelRef={panel}
      className="invite-share-sheet"
      label="分享"
      radius={20}
      fill="linear-gradient(to bottom, var(--app-invite-mist), var(--app-white))"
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
    </BottomSheetFrame>
  );
}
