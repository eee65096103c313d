/*
 * Opens a bottom sheet with two tiles, pictures or video, and passes the answer to the caller.
 * `showFeedPublishSheet` hands the modal's `close` to the sheet, each tile calls it with a
 * boolean, and that value comes back as the awaited result. The caller's `onChoose` runs only
 * after that.
 */
import './feed_publish_sheet.css';

import { chevronForward, images, videocam } from 'ionicons/icons';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { BottomSheetFrame } from '@/foundation/overlay/modal_frames.tsx';
import { colorVarAt } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { SheetTitleBar } from '@/ui/core/sheet_title_bar.tsx';

/**
 * Knows nothing of the choice it stands for; the sheet binds the answer into `onTap`.
 */
function PublishOptionTile({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="feed-publish-option" onClick={onTap}>
      <span className="feed-publish-option-icon">
        <IonIcon icon={icon} />
      </span>
      <span className="feed-publish-option-texts">
        <span className="feed-publish-option-title">{title}</span>
        <span className="feed-publish-option-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="feed-publish-option-chevron" />
    </button>
  );
}

/**
 * The argument of `onClose` becomes the sheet's result: false for pictures, true for a video, and
 * none when the title bar's button closes it.
 */
function FeedPublishSheet({ onClose }: { onClose: (isVideo?: boolean) => void }) {
  return (
    <BottomSheetFrame
      className="feed-publish-sheet"
      label="发动态"
      data-testid="feed-publish-sheet"
      floatingInset={12}
      radius={22}
      blur={20}
      fill="rgba(var(--app-white-rgb), 0.82)"
      border="1px solid rgba(var(--app-white-rgb), 0.9)"
      boxShadow="0 -4px 24px rgba(var(--app-navy-rgb), 0.12)"
    >
      <SheetTitleBar
        title="发动态"
        onClose={() => onClose()}
        className="feed-publish-sheet-header"
        titleClassName="feed-publish-sheet-title"
        closeClassName="app-round-button feed-publish-sheet-close"
      />
      <div className="feed-publish-sheet-hint">选择要发布的内容类型</div>
      <PublishOptionTile
        icon={images}
        title="图片动态"
        subtitle="分享照片与文字"
        onTap={() => onClose(false)}
      />
      <PublishOptionTile
        icon={videocam}
        title="视频动态"
        subtitle="分享一段短视频"
        onTap={() => onClose(true)}
      />
    </BottomSheetFrame>
  );
}

/**
 * Asks whether the new moment has pictures or a video. A tile closes the sheet first and then
 * calls `onChoose` with its answer, while the opening page is still there; the close button, the
 * barrier and the back action call nothing. Completes when the sheet has closed.
 */
export async function showFeedPublishSheet(
  page: ScreenContext,
  onChoose: (isVideo: boolean) => void,
): Promise<void> {
  const choice = await showAppModal<boolean>((close) => <FeedPublishSheet onClose={close} />, {
    barrierColor: colorVarAt('navy', 0.35),
  });
  // The comparison with undefined matters because false is a real answer: a plain truth test would
  // drop the picture choice. `mounted` is read after the wait, since the page may have gone while
  // the sheet was open.
  if (choice !== undefined && page.mounted) onChoose(choice);
}
