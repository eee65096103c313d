/*
 * Asks for an image or a video in a bottom sheet and passes the answer to the caller.
 * `showProfileAlbumAddSheet` hands the modal's close function to the sheet as `onClose`; a row
 * closes with its kind, and that value comes back from the awaited modal. Dragging the sheet away
 * closes it with no value, and then `onChoose` is not called.
 */
import './profile_album_add_sheet.css';

import { IonRippleEffect } from '@ionic/react';
import { imageOutline, videocamOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { colorVarAt } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { useSheetDragToClose } from '@/ui/core/sheet_drag_to_close.ts';
import { PROFILE_ALBUM_LIMIT } from '@/ui/features/profile/view_models/profile_album_entry.ts';

export type ProfileAlbumAddChoice = 'image' | 'video';

/**
 * Ionic's ripple responds to presses inside an element marked `ion-activatable`, so that class
 * must stay on the button.
 */
function SheetRow(props: { icon: string; title: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-album-add-row ion-activatable" onClick={props.onTap}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.title}</span>
      <IonRippleEffect />
    </button>
  );
}

export function ProfileAlbumAddSheet({
  remaining,
  onClose,
}: {
  /**
   * Used only for the hint's text; the rows do not depend on it.
   */
  remaining: number;
  /**
   * Called without an argument, it means nothing was chosen.
   */
  onClose: (choice?: ProfileAlbumAddChoice) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  // The wrapper calls `onClose` with no argument, so a drag can't be taken for a choice. The same
  // ref goes to the frame below, which gives the hook its element.
  const drag = useSheetDragToClose(panel, () => onClose());
  return (
    <BottomSheetFrame
      panelRef={panel}
      className="profile-album-add-sheet"
      label="添加到相册"
      data-testid="profile-album-add-sheet"
      blur={18}
      radius={22}
      bottomSpace={16}
      fill="rgba(var(--app-white-rgb), 0.78)"
      boxShadow="0 -4px 24px rgba(var(--app-navy-rgb), 0.12)"
      style={{ borderTop: '1px solid rgba(var(--app-white-rgb), 0.9)' }}
      {...drag}
    >
      <span className="profile-album-add-handle" aria-hidden="true" />
      <div className="profile-album-add-title">添加到相册</div>
      <div className="profile-album-add-hint">{`还可添加 ${remaining} 个（图片或视频，共最多 ${PROFILE_ALBUM_LIMIT} 个）`}</div>
      <SheetRow icon={imageOutline} title="选择图片" onTap={() => onClose('image')} />
      <SheetRow icon={videocamOutline} title="选择视频" onTap={() => onClose('video')} />
    </BottomSheetFrame>
  );
}

/**
 * Asks whether pictures or a video go into the album; a row closes the sheet first, then
 * `onChoose` runs while the page is still there. The barrier and the back action choose nothing.
 */
export async function showProfileAlbumAddSheet(
  page: ScreenContext,
  remaining: number,
  onChoose: (choice: ProfileAlbumAddChoice) => void,
): Promise<void> {
  const choice = await showAppModal<ProfileAlbumAddChoice>(
    (close) => <ProfileAlbumAddSheet remaining={remaining} onClose={close} />,
    { barrierColor: colorVarAt('navy', 0.35) },
  );
  // The page may have gone while the sheet was open; a choice made then is dropped.
  if (choice !== undefined && page.mounted) onChoose(choice);
}
