import { close as closeIcon, imageOutline } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, withOpacity } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import type { InviteShareActions } from '../view_models/invite_view_model.ts';
import { InviteAssets } from './invite_assets.ts';
import { InviteQrImage } from './invite_qr_image.tsx';
import { InviteShareActionRow } from './invite_share_actions.tsx';
import './invite_poster_dialog.css';

/**
 * The poster dialog of "生成海报": a preview of the poster with the QR code of `shareUrl`, the
 * five actions below it and a close button under the panel. Completes when it closes.
 */
export async function showInvitePosterDialog(actions: InviteShareActions, shareUrl: string): Promise<void> {
  await showAppModal<void>(
    (close) => <InvitePosterDialog actions={actions} shareUrl={shareUrl} onClose={() => close()} />,
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.55) },
  );
}

/** A picture that gives way to `fallback` when it cannot be loaded. */
function PictureOr({ src, className, fallback }: { src: string; className: string; fallback: ReactNode }) {
  const [broken, setBroken] = useState(false);
  if (broken) return fallback;
  return <img className={className} src={src} alt="" draggable={false} onError={() => setBroken(true)} />;
}

/** The preview card: the poster picture with the link's QR code low in the middle. */
function PosterSlide({ shareUrl }: { shareUrl: string }) {
  return (
    <div className="invite-poster-slide" data-testid="invite-poster-slide">
      <PictureOr
        src={InviteAssets.poster}
        className="invite-poster-slide-picture"
        fallback={
          <span className="invite-poster-slide-missing" data-testid="poster-picture-fallback">
            <IonIcon icon={imageOutline} aria-hidden="true" />
          </span>
        }
      />
      <span className="invite-poster-slide-qr">
        <InviteQrImage text={shareUrl} size={100} />
      </span>
    </div>
  );
}

export function InvitePosterDialog({
  actions,
  shareUrl,
  onClose,
}: {
  actions: InviteShareActions;
  shareUrl: string;
  onClose: () => void;
}) {
  return (
    // The poster's panel and the close button under it share one frame, with nothing drawn behind.
    <AlertDialogFrame
      className="invite-poster-dialog"
      label="邀请海报"
      fill="transparent"
      radius={0}
      style={{ width: 'auto' }}
    >
      <div className="invite-poster-panel">
        <h2 className="invite-poster-title">邀请海报</h2>
        <div className="invite-poster-preview">
          <PosterSlide shareUrl={shareUrl} />
        </div>
        <div className="invite-poster-strip">
          <PictureOr
            src={InviteAssets.shareBackground}
            className="invite-poster-strip-ground"
            fallback={null}
          />
          <InviteShareActionRow actions={actions} close={onClose} className="invite-poster-strip-row" />
        </div>
      </div>
      <IconButton
        icon={closeIcon}
        label="关闭"
        className="app-round-button invite-poster-close"
        onClick={onClose}
      />
    </AlertDialogFrame>
  );
}
