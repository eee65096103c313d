/*
 * Draws the page for writing a moment and sends the finished one off. FeedPublishView obtains a
 * view model that holds the text, the picked media and the submitting flag, and passes it down as
 * a plain prop. The parts below keep no state of their own: they draw what the model reports and
 * call its methods on a tap, and the text field alone subscribes by itself, to the text
 * controller. Submitting runs through the model first, and the page is left only after it reports
 * success.
 */
import './feed_pages.css';

import { IonSpinner } from '@ionic/react';
import { add, close, videocam } from 'ionicons/icons';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { FeedRepository, feedRepositoryOf } from '@/data/repositories/feed_repository.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { useNotifier } from '@/foundation/change_notifier.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import { useLocalFileUrl } from '@/ui/core/use_local_file_url.ts';
import { usePageViewModel } from '@/ui/core/use_page_view_model.ts';
import {
  FeedPublishViewModel,
  feedPublishCollaborators,
} from '@/ui/features/feed/view_models/feed_publish_view_model.ts';
import { FeedAssets } from '@/ui/features/feed/widgets/feed_assets.ts';
import type { FeedPublishArgs } from '@/ui/router/routes.ts';
import { useLeave, useRoutePage } from '@/ui/router/use_navigator.ts';

function ContentField({ vm }: { vm: FeedPublishViewModel }) {
  // Typing changes the controller, not the view model, so the field listens here; without this the
  // controlled textarea would not be drawn again with the new text.
  const input = useNotifier(vm.contentController);
  return (
    <textarea
      className="feed-publish-content"
      data-testid="feed-publish-content"
      placeholder="说点什么吧......"
      rows={4}
      value={input.text}
      onChange={(e) => {
        input.text = e.target.value;
        // Four lines high, growing to eight.
        e.target.style.height = 'auto';
        // The height is set to auto first because scrollHeight is never below the element's
        // current height: without that step the field would grow but not shrink when lines are
        // deleted. A content height of 96 gives 98px. This line applies no upper limit itself.
        e.target.style.height = `${e.target.scrollHeight + 2}px`;
      }}
    />
  );
}

function RemoveButton({ enabled, label, onTap }: { enabled: boolean; label: string; onTap: () => void }) {
  return (
    <IconButton
      icon={close}
      label={label}
      className="app-corner-button feed-publish-remove"
      disabled={!enabled}
      onClick={onTap}
    />
  );
}

function AddTile({ enabled, label, onTap }: { enabled: boolean; label: string; onTap: () => void }) {
  return (
    <IconButton
      icon={add}
      label={label}
      className="feed-publish-add"
      testId="feed-publish-add"
      disabled={!enabled}
      onClick={onTap}
    />
  );
}

function PickedImage({ file }: { file: PickedMediaFile }) {
  const { url } = useLocalFileUrl(file);
  // Until the file has a URL nothing is drawn here, while the surrounding tile and its remove
  // button are already in place.
  return url ? <img src={url} alt="" draggable={false} /> : null;
}

/**
 * Tiles are keyed by file path, so the pictures that remain keep their elements when one is
 * removed; this needs distinct paths. The remove handler carries the position instead: with three
 * pictures, removing index 1 moves the last from 2 to 1, and the next draw gives it a handler with
 * the new index.
 */
function ImageGrid({ vm }: { vm: FeedPublishViewModel }) {
  const editable = vm.canEditMedia;
  return (
    <div className="feed-publish-grid" data-testid="feed-publish-grid">
      {vm.pickedImages.map((file, index) => (
        <div key={file.path} className="feed-publish-tile" data-testid="feed-publish-image">
          <PickedImage file={file} />
          <RemoveButton enabled={editable} label="移除图片" onTap={() => vm.removeImageAt(index)} />
        </div>
      ))}
      {vm.canAddImage ? (
        <AddTile enabled={editable} label="添加图片" onTap={() => void vm.pickMoreImages()} />
      ) : null}
    </div>
  );
}

function VideoSection({ vm }: { vm: FeedPublishViewModel }) {
  const editable = vm.canEditMedia;
  // The add tile appears only while no video is held, so replacing a video means removing it
  // first.
  if (!vm.pickedVideo) {
    return (
      <div className="feed-publish-video">
        <AddTile enabled={editable} label="添加视频" onTap={() => void vm.pickVideo()} />
      </div>
    );
  }
  return (
    <div className="feed-publish-video">
      <div className="feed-publish-video-tile" data-testid="feed-publish-video">
        <IonIcon icon={videocam} />
        <RemoveButton enabled={editable} label="移除视频" onTap={() => vm.clearVideo()} />
      </div>
    </div>
  );
}

/**
 * Writing a moment: a text and up to nine pictures, or a text and one video. "发布" uploads the
 * media one after another, posts the moment and closes the page with true; the back arrow closes
 * it with nothing.
 */
export function FeedPublishView({ args }: { args: FeedPublishArgs }) {
  // The repository and the upload service come from the app registry, while the view model is
  // built for this page. After that the page reads the mode from vm.isVideo, not from args.
  const { vm, screen } = usePageViewModel(
    (registry) =>
      new FeedPublishViewModel(
        registry.getOrCreate(FeedRepository, feedRepositoryOf),
        args.isVideo,
        feedPublishCollaborators(registry.getOrCreate(CommonUploadService, commonUploadServiceOf)),
      ),
  );
  const page = useRoutePage();
  const leave = useLeave();

  const submit = async () => {
    // A false result keeps the page open with what was written. The mounted check comes after the
    // wait because the back arrow still works during the upload, and a page already left must not
    // navigate again.
    if (!(await vm.submit()) || !screen.mounted) return;
    // Opened alone (a reload), the page has nobody to answer: it leaves for the first tab.
    if (page?.navigator.canPop()) page.close(true);
    else leave();
  };

  return (
    <PageScaffold
      title="发布动态"
      background={FeedAssets.background}
      onBack={leave}
      className="feed-full-page"
      screen="FeedPublishView"
      data={{ 'data-mode': vm.isVideo ? 'video' : 'image' }}
      headerClassName="feed-page-header"
      titleClassName="feed-page-header-title"
      bodyClassName="feed-page-scroll"
      bottomClassName="feed-publish-footer"
      bottom={
        <button
          type="button"
          className="feed-submit-button"
          data-testid="feed-submit-button"
          disabled={vm.isSubmitting}
          onClick={() => void submit()}
        >
          {vm.isSubmitting ? <IonSpinner name="circular" /> : '发布'}
        </button>
      }
    >
      <div className="feed-publish-body">
        <ContentField vm={vm} />
        <div className="feed-publish-media">
          {vm.isVideo ? <VideoSection vm={vm} /> : <ImageGrid vm={vm} />}
        </div>
      </div>
    </PageScaffold>
  );
}
